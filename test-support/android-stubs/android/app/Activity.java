package android.app;
import android.content.Context;
import android.os.Bundle;
import android.view.Window;
public class Activity extends Context {
    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;
    protected void onCreate(Bundle savedInstanceState) {}
    public Window getWindow() { throw new RuntimeException("stub"); }
}
