package android.content;
import android.content.pm.PackageManager;
import java.io.File;
public abstract class Context {
    public static final String BLUETOOTH_SERVICE = "bluetooth";
    public Object getSystemService(String name) { throw new RuntimeException("stub"); }
    public PackageManager getPackageManager() { throw new RuntimeException("stub"); }
    public String getPackageName() { throw new RuntimeException("stub"); }
    public File getCacheDir() { throw new RuntimeException("stub"); }
    public void startActivity(Intent intent) { throw new RuntimeException("stub"); }
}
