package com.korvane.app;

import android.content.Context;
import android.content.res.Resources;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web layer whether this build carries a Firebase configuration.
 * The google-services Gradle plugin turns google-services.json into string
 * resources; without "google_app_id" no FirebaseApp exists, and the push
 * plugin's register() would crash the app instead of failing the call.
 */
@CapacitorPlugin(name = "PushSupport")
public class PushSupportPlugin extends Plugin {

    @PluginMethod
    public void isConfigured(PluginCall call) {
        Context context = getContext();
        Resources resources = context.getResources();
        // Resource package, not applicationId: the two differ when the id is overridden.
        String resourcePackage = resources.getResourcePackageName(R.string.app_name);
        int appId = resources.getIdentifier("google_app_id", "string", resourcePackage);
        JSObject result = new JSObject();
        result.put("value", appId != 0);
        call.resolve(result);
    }
}
