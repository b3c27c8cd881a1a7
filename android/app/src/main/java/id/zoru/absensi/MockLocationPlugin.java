package id.zoru.absensi;

import android.Manifest;
import android.content.pm.PackageManager;
import android.location.Location;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.location.FusedLocationProviderClient;
import com.google.android.gms.location.LocationServices;

/**
 * Tells whether the latest position fix came from a mock-location provider. The geolocation plugin
 * reads its fix through the fused provider and drops this flag, so the app asks here right after it
 * has read a position: the fused provider's last location is that same fix.
 */
@CapacitorPlugin(name = "MockLocation")
public class MockLocationPlugin extends Plugin {

    @PluginMethod
    public void check(PluginCall call) {
        boolean fine = ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_FINE_LOCATION)
            == PackageManager.PERMISSION_GRANTED;
        boolean coarse = ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_COARSE_LOCATION)
            == PackageManager.PERMISSION_GRANTED;
        if (!fine && !coarse) {
            call.resolve(unknown());
            return;
        }
        FusedLocationProviderClient client = LocationServices.getFusedLocationProviderClient(getContext());
        try {
            client
                .getLastLocation()
                .addOnSuccessListener(location -> call.resolve(location == null ? unknown() : verdict(location)))
                .addOnFailureListener(e -> call.resolve(unknown()));
        } catch (SecurityException e) {
            call.resolve(unknown());
        }
    }

    private static JSObject verdict(Location location) {
        JSObject out = new JSObject();
        out.put("known", true);
        out.put("mocked", isMock(location));
        out.put("latitude", location.getLatitude());
        out.put("longitude", location.getLongitude());
        out.put("time", location.getTime());
        return out;
    }

    @SuppressWarnings("deprecation")
    private static boolean isMock(Location location) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) return location.isMock();
        return location.isFromMockProvider();
    }

    private static JSObject unknown() {
        JSObject out = new JSObject();
        out.put("known", false);
        out.put("mocked", false);
        return out;
    }
}
