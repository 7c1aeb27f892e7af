package com.example.tovrin;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * The settings screen's "清除缓存": the app's cache folder as Android counts it (the "cache" of the
 * app's storage settings, where the web view keeps its HTTP cache), measured and emptied.
 */
@CapacitorPlugin(name = "WebViewCache")
public class WebViewCachePlugin extends Plugin {

    private static long bytes(File file) {
        if (file == null || !file.exists()) return 0;
        if (file.isFile()) return file.length();
        long total = 0;
        File[] children = file.listFiles();
        if (children != null) for (File child : children) total += bytes(child);
        return total;
    }

    /** Deletes what the folder holds, keeping the folder; false when something stayed. */
    private static boolean empty(File folder) {
        File[] children = folder.listFiles();
        if (children == null) return true;
        boolean all = true;
        for (File child : children) {
            if (child.isDirectory() && !empty(child)) all = false;
            if (!child.delete() && child.exists()) all = false;
        }
        return all;
    }

    @PluginMethod
    public void size(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("bytes", bytes(getContext().getCacheDir()));
        call.resolve(ret);
    }

    @PluginMethod
    public void clear(PluginCall call) {
        // the web view is the main thread's
        getActivity().runOnUiThread(() -> {
            try {
                getBridge().getWebView().clearCache(true);
                if (empty(getContext().getCacheDir())) call.resolve();
                else call.reject("the cache could not be emptied");
            } catch (Exception e) {
                call.reject("the cache could not be emptied", e);
            }
        });
    }
}
