package com.orvita.terminal;

import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    private static final String LOCAL_NETWORK = "android.permission.ACCESS_LOCAL_NETWORK";
    // Any code no Capacitor plugin asks with; the answer needs no handling (a refusal shows as a failed request).
    private static final int LOCAL_NETWORK_REQUEST = 7301;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Registered before the bridge is built, which happens in super.onCreate.
        registerPlugin(OrvitaHttpPlugin.class);
        registerPlugin(OrvitaSealPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        if (bridge != null) {
            // Capacitor serves the app from its own local server: the page never needs file: or content: URLs.
            WebSettings settings = bridge.getWebView().getSettings();
            settings.setAllowFileAccess(false);
            settings.setAllowContentAccess(false);
        }
        // From Android 17 on, reaching the back office on the restaurant's network needs this permission.
        if (Build.VERSION.SDK_INT >= 37 && checkSelfPermission(LOCAL_NETWORK) != PackageManager.PERMISSION_GRANTED) {
            requestPermissions(new String[] { LOCAL_NETWORK }, LOCAL_NETWORK_REQUEST);
        }
    }
}
