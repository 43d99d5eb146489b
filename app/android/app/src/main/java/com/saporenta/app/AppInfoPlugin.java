package com.saporenta.app;

import android.content.pm.InstallSourceInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Answers "info" for the update check: "package" (the application id),
 * "installer" (the package that installed this copy, or null) and "build"
 * (the installed build number), so website copies can be told from Play
 * Store copies.
 */
@CapacitorPlugin(name = "SaporentaAppInfo")
public class AppInfoPlugin extends Plugin {

    @PluginMethod
    public void info(PluginCall call) {
        try {
            PackageManager pm = getContext().getPackageManager();
            String name = getContext().getPackageName();
            PackageInfo pkg = pm.getPackageInfo(name, 0);
            long code = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? pkg.getLongVersionCode() : pkg.versionCode;
            JSObject result = new JSObject();
            result.put("package", name);
            String installer = installer(pm, name);
            result.put("installer", installer == null ? JSObject.NULL : installer);
            result.put("build", code);
            call.resolve(result);
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("package not found", e);
        }
    }

    private static String installer(PackageManager pm, String name) {
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                InstallSourceInfo source = pm.getInstallSourceInfo(name);
                return source.getInstallingPackageName();
            }
            return pm.getInstallerPackageName(name);
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
    }
}
