import Capacitor
import WebKit

/// The settings screen's "清除缓存": the app's caches folder as iOS counts it (Library/Caches, where
/// the web view keeps its HTTP cache), measured and emptied.
@objc(WebViewCachePlugin)
public class WebViewCachePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WebViewCachePlugin"
    public let jsName = "WebViewCache"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "size", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clear", returnType: CAPPluginReturnPromise),
    ]

    private var caches: URL {
        FileManager.default.urls(for: .cachesDirectory, in: .userDomainMask)[0]
    }

    @objc func size(_ call: CAPPluginCall) {
        var bytes: Int64 = 0
        let keys: [URLResourceKey] = [.isRegularFileKey, .fileSizeKey]
        if let files = FileManager.default.enumerator(at: caches, includingPropertiesForKeys: keys) {
            for case let file as URL in files {
                let values = try? file.resourceValues(forKeys: Set(keys))
                if values?.isRegularFile == true { bytes += Int64(values?.fileSize ?? 0) }
            }
        }
        call.resolve(["bytes": bytes])
    }

    @objc func clear(_ call: CAPPluginCall) {
        let types: Set<String> = [WKWebsiteDataTypeDiskCache, WKWebsiteDataTypeMemoryCache]
        DispatchQueue.main.async {
            WKWebsiteDataStore.default().removeData(ofTypes: types, modifiedSince: Date.distantPast) {
                let manager = FileManager.default
                let children = (try? manager.contentsOfDirectory(at: self.caches, includingPropertiesForKeys: nil)) ?? []
                var stayed = false
                for child in children where (try? manager.removeItem(at: child)) == nil {
                    stayed = true
                }
                if stayed { call.reject("the cache could not be emptied") } else { call.resolve() }
            }
        }
    }
}

/// The bridge with the plugins of our own registered.
class TovrinBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WebViewCachePlugin())
    }
}
