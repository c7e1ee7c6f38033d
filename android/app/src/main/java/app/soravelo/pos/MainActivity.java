package app.soravelo.pos;

import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import androidx.activity.EdgeToEdge;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins register before the bridge starts.
        registerPlugin(BluetoothSerialPlugin.class);
        registerPlugin(PackageInstallerPlugin.class);
        // Edge-to-edge on every Android version, as Android 15+ imposes it on apps targeting 35 and up.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
        keepWebViewClearOfSystemBars();
    }

    /**
     * The web app draws no safe areas of its own, so the web view sits between the system bars (and above the
     * keyboard), and the window behind the bars is painted the page's colour (the theme's windowBackground) with
     * dark icons, as the web app's light top and bottom bars are drawn.
     */
    private void keepWebViewClearOfSystemBars() {
        View webView = getBridge() == null ? null : getBridge().getWebView();
        if (webView == null) return;
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView());
        bars.setAppearanceLightStatusBars(true);
        bars.setAppearanceLightNavigationBars(true);
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bar = windowInsets.getInsets(
                WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout()
            );
            Insets keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.leftMargin = bar.left;
            margins.topMargin = bar.top;
            margins.rightMargin = bar.right;
            margins.bottomMargin = Math.max(bar.bottom, keyboard.bottom);
            view.setLayoutParams(margins);
            return WindowInsetsCompat.CONSUMED;
        });
        ViewCompat.requestApplyInsets(webView);
    }
}
