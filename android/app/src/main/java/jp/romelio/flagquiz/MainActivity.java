package jp.romelio.flagquiz;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The launch theme's icon splash, kept by the compat library on Android before 12 as well.
        SplashScreen.installSplashScreen(this);
        super.onCreate(savedInstanceState);
        // Edge to edge on every version, as Android 15 draws it: the SystemBars plugin then hands the insets to the page.
        EdgeToEdge.enable(this);
    }
}
