package id.zoru.absensi;

import android.content.res.Resources;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether this build carries a Firebase configuration. Without google-services.json the build has no
 * "google_app_id" string, Firebase never starts, and the push plugin's register() throws on the plugin
 * thread, which ends the app. The app asks here first and runs with push off when the answer is no.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void status(PluginCall call) {
        JSObject out = new JSObject();
        out.put("firebase", hasFirebaseConfig());
        call.resolve(out);
    }

    private boolean hasFirebaseConfig() {
        Resources res = getContext().getResources();
        // The package the app's own resources live in, the one the google-services plugin writes into.
        String pkg = res.getResourcePackageName(R.string.app_name);
        int id = res.getIdentifier("google_app_id", "string", pkg);
        return id != 0 && !res.getString(id).trim().isEmpty();
    }
}
