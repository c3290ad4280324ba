package app.lumora.nes;

import android.content.Context;
import android.os.Build;
import android.os.VibrationEffect;
import android.os.Vibrator;
import android.os.VibratorManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * One short pulse per new press on the on-screen controller. A stronger setting lasts longer and,
 * on motors that can vary their force, also pushes harder; a phone without a motor answers false so
 * the web side falls back to the standard haptic feedback.
 */
@CapacitorPlugin(name = "LumoraVibration")
public class VibrationPlugin extends Plugin {

    private Vibrator _vibrator;

    @Override
    public void load() {
        Context context = getContext();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            VibratorManager manager = (VibratorManager) context.getSystemService(Context.VIBRATOR_MANAGER_SERVICE);
            _vibrator = manager == null ? null : manager.getDefaultVibrator();
        } else {
            _vibrator = _legacyVibrator(context);
        }
    }

    @PluginMethod
    public void vibrate(PluginCall call) {
        String strength = call.getString("strength");
        long milliseconds;
        int amplitude;
        if ("light".equals(strength)) {
            milliseconds = 12;
            amplitude = 70;
        } else if ("standard".equals(strength)) {
            milliseconds = 20;
            amplitude = 150;
        } else if ("strong".equals(strength)) {
            milliseconds = 32;
            amplitude = 255;
        } else {
            call.reject("Unknown vibration strength: " + strength);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("value", _pulse(milliseconds, amplitude));
        call.resolve(answer);
    }

    private boolean _pulse(long milliseconds, int amplitude) {
        if (_vibrator == null || !_vibrator.hasVibrator()) return false;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            int force = _vibrator.hasAmplitudeControl() ? amplitude : VibrationEffect.DEFAULT_AMPLITUDE;
            _vibrator.vibrate(VibrationEffect.createOneShot(milliseconds, force));
        } else {
            _legacyPulse(milliseconds);
        }
        return true;
    }

    @SuppressWarnings("deprecation")
    private Vibrator _legacyVibrator(Context context) {
        return (Vibrator) context.getSystemService(Context.VIBRATOR_SERVICE);
    }

    @SuppressWarnings("deprecation")
    private void _legacyPulse(long milliseconds) {
        _vibrator.vibrate(milliseconds);
    }
}
