package cn.chengchuan.platform;

import com.getcapacitor.BridgeActivity;

// The deployment's own services plug in as Cordova plugins, not here. The page reaches three of them
// through window.cordova.exec: the analytics service KelmoAnalysis, the push service KelmoMqtt and the VPN
// service LoginSVN. A plugin package whose plugin.xml declares <feature name="KelmoAnalysis"> (and so on)
// goes into the dependencies of package.json; `npm run native:sync` then builds its classes into
// capacitor-cordova-android-plugins and declares the services in res/xml/config.xml (both generated, not
// kept in the repository). Without such a package every bridge call of the page does nothing.
public class MainActivity extends BridgeActivity {}
