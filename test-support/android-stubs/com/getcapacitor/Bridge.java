package com.getcapacitor;
import android.webkit.WebView;
public class Bridge {
    public WebView getWebView() { throw new RuntimeException("stub"); }
    public void execute(Runnable runnable) { throw new RuntimeException("stub"); }
    public void executeOnMainThread(Runnable runnable) { throw new RuntimeException("stub"); }
}
