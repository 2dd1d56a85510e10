package ro.brindeltolvar.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Android 15 and later draw every app edge to edge; earlier versions only when asked. Asked before the
        // bridge sets up its web view, so the system bars' insets reach the page's CSS (SystemBars, 'css') on
        // every version alike.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
