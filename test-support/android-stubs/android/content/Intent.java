package android.content;
import android.net.Uri;
public class Intent {
    public static final String ACTION_INSTALL_PACKAGE = "android.intent.action.INSTALL_PACKAGE";
    public static final String EXTRA_RETURN_RESULT = "android.intent.extra.RETURN_RESULT";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 1;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public Intent(String action) {}
    public Intent(String action, Uri uri) {}
    public Intent addFlags(int flags) { throw new RuntimeException("stub"); }
    public Intent setData(Uri data) { throw new RuntimeException("stub"); }
    public Intent putExtra(String name, boolean value) { throw new RuntimeException("stub"); }
}
