package nl.wandelroutes.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Android 15 and later draw under the system bars by themselves; this makes Android 7 to 14
        // do the same, so that the page's safe-area padding (SystemBars' "css" insets) is the one
        // layout on every version, with the bars' icons readable on the page behind them.
        EdgeToEdge.enable(this);
    }
}
