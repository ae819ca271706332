package com.vantori.master;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

/**
 * The page lies under the status bar (and, edge to edge, under the navigation bar). Many
 * Android web views report no safe-area insets then, so the page is told, as the CSS
 * variables --shell-inset-top and --shell-inset-bottom, how far the system bars and the
 * display cutout reach over it.
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        WebView webView = getBridge().getWebView();
        webView.addOnLayoutChangeListener((view, l, t, r, b, oldL, oldT, oldR, oldB) -> handInsets(webView));
        getBridge().addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageLoaded(WebView loaded) {
                    handInsets(loaded);
                }
            }
        );
    }

    private void handInsets(WebView webView) {
        WindowInsetsCompat window = ViewCompat.getRootWindowInsets(webView);
        if (window == null) return;
        Insets bars = window.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
        int[] at = new int[2];
        webView.getLocationInWindow(at);
        int below = webView.getRootView().getHeight() - at[1] - webView.getHeight();
        float density = getResources().getDisplayMetrics().density;
        // Only the part of a bar that covers the web view counts.
        float top = Math.max(0, bars.top - at[1]) / density;
        float bottom = Math.max(0, bars.bottom - below) / density;
        String script = String.format(
            Locale.ROOT,
            "document.documentElement.style.setProperty('--shell-inset-top','%.1fpx');" +
            "document.documentElement.style.setProperty('--shell-inset-bottom','%.1fpx');",
            top,
            bottom
        );
        webView.evaluateJavascript(script, null);
    }
}
