package com.norva.shipping;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app sizes its own texts: the system's font scale must not enlarge them.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
