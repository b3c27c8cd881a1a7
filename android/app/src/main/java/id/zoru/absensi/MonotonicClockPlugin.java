package id.zoru.absensi;

import android.os.Build;
import android.os.SystemClock;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The time since the phone booted, which the user cannot set, and which boot that is. The app keeps the
 * server's time beside such a reading, so an event saved offline can be timed without the wall clock;
 * a reboot starts the count again, and the boot count tells the app that its reading is from another boot.
 */
@CapacitorPlugin(name = "MonotonicClock")
public class MonotonicClockPlugin extends Plugin {

    @PluginMethod
    public void read(PluginCall call) {
        JSObject out = new JSObject();
        out.put("elapsedMs", SystemClock.elapsedRealtime());
        // The boot count is kept from API 24 on; without it (-1) the app cannot tell boots apart and
        // trusts no reading across them.
        int boots = Build.VERSION.SDK_INT >= Build.VERSION_CODES.N
            ? Settings.Global.getInt(getContext().getContentResolver(), Settings.Global.BOOT_COUNT, -1)
            : -1;
        out.put("bootCount", boots);
        call.resolve(out);
    }
}
