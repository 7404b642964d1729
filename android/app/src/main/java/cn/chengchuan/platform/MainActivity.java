package cn.chengchuan.platform;

import android.content.Intent;
import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

// The deployment's own services plug in as Cordova plugins, not here. The page reaches three of them
// through window.cordova.exec: the analytics service KelmoAnalysis, the push service KelmoMqtt and the VPN
// service LoginSVN. A plugin package whose plugin.xml declares <feature name="KelmoAnalysis"> (and so on)
// goes into the dependencies of package.json; `npm run native:sync` then builds its classes into
// capacitor-cordova-android-plugins and declares the services in res/xml/config.xml (both generated, not
// kept in the repository). Without such a package every bridge call of the page does nothing.
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Capacitor hands the intent that started the activity to the page at every load as a link to open.
        // The system starts the activity again with that same intent when it is opened from Recents, after
        // the user closed it with the back key or after the system ended the process in the background; the
        // link was opened when it came, so the page must not get it a second time. A link tapped later
        // arrives by onNewIntent, as always.
        Intent intent = getIntent();
        boolean fromHistory = (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        if ((savedInstanceState != null || fromHistory) && intent.getData() != null) {
            setIntent(new Intent(intent).setData(null));
        }
        super.onCreate(savedInstanceState);
        // The page draws under both bars on every Android version, as it must from Android 15 on, and keeps
        // clear of them by the safe areas the system bars plugin reports (capacitor.config.ts). Light status
        // icons suit the blue header; the navigation bar's icons are set dark by the page, over its footer.
        // Android 7 cannot draw dark navigation icons: it keeps light ones on a dark scrim.
        EdgeToEdge.enable(
            this,
            SystemBarStyle.dark(Color.TRANSPARENT),
            SystemBarStyle.light(Color.TRANSPARENT, Color.argb(0x80, 0x1b, 0x1b, 0x1b))
        );
    }
}
