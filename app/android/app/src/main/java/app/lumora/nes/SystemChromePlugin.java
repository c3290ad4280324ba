package app.lumora.nes;

import android.content.pm.ActivityInfo;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Orientation and system bars for the game page. The stock orientation plugin locks a single
 * landscape side and its status-bar plugin leaves the navigation bar up, so the game page asks us
 * for both landscape sides and for both bars hidden.
 */
@CapacitorPlugin(name = "LumoraSystemChrome")
public class SystemChromePlugin extends Plugin {

    @PluginMethod
    public void setPreferredOrientation(PluginCall call) {
        String orientation = call.getString("orientation");
        int requested;
        if ("landscape".equals(orientation)) {
            requested = ActivityInfo.SCREEN_ORIENTATION_USER_LANDSCAPE;
        } else if ("portrait".equals(orientation)) {
            requested = ActivityInfo.SCREEN_ORIENTATION_USER_PORTRAIT;
        } else if ("any".equals(orientation)) {
            requested = ActivityInfo.SCREEN_ORIENTATION_FULL_USER;
        } else {
            call.reject("Unknown orientation: " + orientation);
            return;
        }
        getBridge().executeOnMainThread(() -> {
            getActivity().setRequestedOrientation(requested);
            call.resolve();
        });
    }

    @PluginMethod
    public void setImmersive(PluginCall call) {
        Boolean immersive = call.getBoolean("immersive");
        if (immersive == null) {
            call.reject("Missing immersive");
            return;
        }
        getBridge().executeOnMainThread(() -> {
            Window window = getActivity().getWindow();
            WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
            if (immersive) {
                // A swipe from the edge shows the bars for a moment and they hide again by themselves.
                controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                controller.hide(WindowInsetsCompat.Type.systemBars());
            } else {
                controller.show(WindowInsetsCompat.Type.systemBars());
            }
            call.resolve();
        });
    }
}
