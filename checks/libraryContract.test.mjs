// What the app and its test fakes rely on in the native code of react-native-webview, expo-camera, expo-battery,
// expo-keep-awake and React Native's networking module, read from the installed (patched) sources, each fact by name: an upgrade that changes one fails
// here, not on a device.
// LIBRARIES_DIR names another node_modules folder to hold to the same facts (an upgrade tried in a copy).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const PROJECT_DIR = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const LIBRARIES_DIR = process.env.LIBRARIES_DIR ?? path.join(PROJECT_DIR, 'node_modules');

const WEBVIEW_ANDROID = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const CHROME_CLIENT = `${WEBVIEW_ANDROID}/RNCWebChromeClient.java`;
const VIEW_CLIENT = `${WEBVIEW_ANDROID}/RNCWebViewClient.java`;
const ANDROID_VIEW = `${WEBVIEW_ANDROID}/RNCWebView.java`;
const MANAGER_IMPL = `${WEBVIEW_ANDROID}/RNCWebViewManagerImpl.kt`;
const NEW_ARCH_MANAGER =
  'react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';
const WEBVIEW_IOS = 'react-native-webview/apple/RNCWebViewImpl.m';
const CAMERA_ANDROID = 'expo-camera/android/src/main/java/expo/modules/camera';
const CAMERA_IOS = 'expo-camera/ios/Current';
const NETWORK_ANDROID = 'react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network';
const NETWORKING_MODULE = `${NETWORK_ANDROID}/NetworkingModule.kt`;
const NETWORK_EVENTS = `${NETWORK_ANDROID}/NetworkEventUtil.kt`;
const NETWORKING_IOS = 'react-native/Libraries/Network/RCTNetworking.mm';
const NETWORK_TASK_IOS = 'react-native/Libraries/Network/RCTNetworkTask.mm';

/** @type {Map<string, string>} */
const sources = new Map();
/** @param {string} file */
function source(file) {
  if (!sources.has(file)) sources.set(file, readFileSync(path.join(LIBRARIES_DIR, file), 'utf8'));
  return /** @type {string} */ (sources.get(file));
}

/**
 * The body of the first method whose head matches `head`, braces balanced outside string literals; '' if none.
 * @param {string} file
 * @param {RegExp} head
 */
function body(file, head) {
  const text = source(file);
  const match = head.exec(text);
  if (!match) return '';
  const open = text.indexOf('{', match.index + match[0].length);
  let depth = 0;
  for (let index = open; index < text.length; index++) {
    const char = text[index];
    if (char === '"') {
      for (index++; index < text.length && text[index] !== '"'; index++) if (text[index] === '\\') index++;
    } else if (char === '{') {
      depth++;
    } else if (char === '}' && --depth === 0) {
      return text.slice(open, index + 1);
    }
  }
  return '';
}

/**
 * Each of `patterns` is in `text`, in this order.
 * @param {string} text
 * @param {...(string | RegExp)} patterns
 */
function inOrder(text, ...patterns) {
  let from = 0;
  for (const pattern of patterns) {
    const at = typeof pattern === 'string' ? text.indexOf(pattern, from) : text.slice(from).search(pattern) + from;
    if (at < from) return false;
    from = at + 1;
  }
  return true;
}

/**
 * A fact is a name and a check of the sources; a failure names the fact.
 * @param {string} name
 * @param {() => boolean} holds
 */
function fact(name, holds) {
  test(name, () => assert.ok(holds(), `The library no longer holds: ${name}`));
}

describe('react-native-webview on Android', () => {
  const onProgressChanged = () => body(CHROME_CLIENT, /void onProgressChanged\(WebView \w+, int newProgress\)/);
  const onReceivedError = () =>
    body(
      VIEW_CLIENT,
      /void onReceivedError\(\s*WebView webView,\s*int errorCode,\s*String description,\s*String failingUrl\)/,
    );

  fact('progress is sent as a Java float, newProgress / 100, with the URL of the page shown', () =>
    inOrder(
      onProgressChanged(),
      'final String url = webView.getUrl();',
      'event.putString("url", url);',
      'event.putDouble("progress", (float) newProgress / 100);',
    ),
  );
  fact('a failed main-frame load is sent as a finish of the failing URL, then the error with its code', () =>
    inOrder(
      onReceivedError(),
      'mLastLoadFailed = true;',
      'emitFinishEvent(webView, failingUrl);',
      'createWebViewEvent(webView, failingUrl)',
      'eventData.putDouble("code", errorCode);',
      'new TopLoadingErrorEvent(',
    ),
  );
  fact(
    'load errors reach JavaScript for the main frame only: the request overload of onReceivedError is left to the system',
    () => !/onReceivedError\(\s*WebView \w+,\s*WebResourceRequest/.test(source(VIEW_CLIENT)),
  );
  fact('a TLS error is a load error only for the main frame, coded by its primary error', () =>
    inOrder(
      body(VIEW_CLIENT, /void onReceivedSslError\(/),
      'String topWindowUrl = webView.getUrl();',
      'handler.cancel();',
      'int code = error.getPrimaryError();',
      'if (!topWindowUrl.equalsIgnoreCase(failingUrl))',
      'return;',
      'this.onReceivedError(',
    ),
  );
  fact('an HTTP error status is sent for the main frame only, with the request URL and the status', () =>
    inOrder(
      body(VIEW_CLIENT, /void onReceivedHttpError\(/),
      'if (request.isForMainFrame())',
      'createWebViewEvent(webView, request.getUrl().toString())',
      'eventData.putInt("statusCode", errorResponse.getStatusCode());',
      'new TopHttpErrorEvent(',
    ),
  );
  fact('a finish is sent only for a load that did not fail', () =>
    inOrder(body(VIEW_CLIENT, /void onPageFinished\(/), 'if (!mLastLoadFailed)', 'emitFinishEvent(webView, url);'),
  );
  fact(
    'a start is sent from doUpdateVisitedHistory, once a page or a same-document change has come in',
    () =>
      body(VIEW_CLIENT, /void doUpdateVisitedHistory\s*\(/).includes('new TopLoadingStartEvent(') &&
      !body(VIEW_CLIENT, /void onPageStarted\(/).includes('TopLoadingStartEvent'),
  );
  fact('a dead renderer is told to JavaScript with didCrash, and the app is kept alive', () =>
    inOrder(
      body(VIEW_CLIENT, /boolean onRenderProcessGone\(/),
      'event.putBoolean("didCrash", detail.didCrash());',
      'new TopRenderProcessGoneEvent(',
      'return true;',
    ),
  );
  fact('(patch) no page gets the microphone, and the camera only for an origin the view grants it to', () =>
    inOrder(
      body(CHROME_CLIENT, /void onPermissionRequest\(/),
      'PermissionRequest.RESOURCE_AUDIO_CAPTURE',
      'continue;',
      'PermissionRequest.RESOURCE_VIDEO_CAPTURE',
      'if (!mWebView.grantsCameraTo(request.getOrigin())) continue;',
      'Manifest.permission.CAMERA',
      'request.deny();',
    ),
  );
  fact(
    '(patch) the view grants the camera under "deny" to none, under "grantIfSameHost…" to its source’s host',
    () =>
      inOrder(
        body(ANDROID_VIEW, /boolean grantsCameraTo\(/),
        'if ("deny".equals(mediaCapturePermissionGrantType)) return false;',
        'startsWith("grantIfSameHost")',
        'sourceHost.equalsIgnoreCase(origin.getHost())',
      ) &&
      inOrder(
        body(MANAGER_IMPL, /fun loadSource\(/),
        'if (source.hasKey("uri"))',
        'view.sourceHost = url?.let { Uri.parse(it).host }',
      ) &&
      body(NEW_ARCH_MANAGER, /void setMediaCapturePermissionGrantType\(/).includes(
        'mRNCWebViewManagerImpl.setMediaCapturePermissionGrantType(view, value);',
      ) &&
      body(MANAGER_IMPL, /fun setMediaCapturePermissionGrantType\(/).includes(
        'viewWrapper.webView.mediaCapturePermissionGrantType = value',
      ),
  );
  fact('(patch) a new window loads its address in the page’s own view', () =>
    inOrder(body(CHROME_CLIENT, /boolean onCreateWindow\(/), 'newWebView.setWebViewClient(', 'view.loadUrl(url);'),
  );
  fact('(patch) downloads do nothing (the library’s own listener replaced) and a long press is claimed', () =>
    inOrder(
      body(MANAGER_IMPL, /fun createViewInstance\(context: ThemedReactContext, webView: RNCWebView\)/),
      'webView.setDownloadListener(DownloadListener',
      'webView.setDownloadListener { _, _, _, _, _ -> }',
      'webView.setOnLongClickListener { true }',
    ),
  );
});

describe('react-native-webview on iOS', () => {
  const provisional = () =>
    body(WEBVIEW_IOS, /didFailProvisionalNavigation:\(WKNavigation \*\)navigation\s+withError:/);
  const committed = () => body(WEBVIEW_IOS, /didFailNavigation:\(WKNavigation \*\)navigation\s+withError:/);
  const filtersCancelled = (/** @type {string} */ text) =>
    inOrder(
      text,
      '[error.domain isEqualToString:NSURLErrorDomain] && error.code == NSURLErrorCancelled',
      'return;',
      '[error.domain isEqualToString:@"WebKitErrorDomain"]',
      'error.code == 102 || error.code == 101',
      'return;',
      '[self baseEvent]',
      '@"code": @(error.code)',
      '_onLoadingError(event);',
    );

  fact('every event’s url is the page shown, _webView.URL', () =>
    body(WEBVIEW_IOS, /- \(NSMutableDictionary<NSString \*, id> \*\)baseEvent/).includes(
      '@"url": _webView.URL.absoluteString ?: @""',
    ),
  );
  fact('progress is WebKit’s estimatedProgress, a double', () =>
    body(WEBVIEW_IOS, /- \(void\)observeValueForKeyPath:/).includes(
      '@"progress":[NSNumber numberWithDouble:self.webView.estimatedProgress]',
    ),
  );
  fact('a main-frame start is sent before the request, with the request’s URL', () =>
    inOrder(
      body(WEBVIEW_IOS, /decidePolicyForNavigationAction:\(WKNavigationAction \*\)navigationAction/),
      'BOOL isTopFrame = [request.URL isEqual:request.mainDocumentURL];',
      'if (isTopFrame)',
      '@"url": (request.URL).absoluteString',
      'self->_onLoadingStart(event);',
      'decisionHandler(WKNavigationActionPolicyAllow);',
    ),
  );
  fact('a provisional failure is sent as an error with the page still shown, cancelled loads left out', () =>
    filtersCancelled(provisional()),
  );
  fact(
    '(patch) a failure after the page was committed is sent as an error too, cancelled loads left out',
    () => filtersCancelled(committed()) && committed().includes('@"didFailProvisionalNavigation": @NO'),
  );
  fact('a finished load is sent with the base event alone', () =>
    body(WEBVIEW_IOS, /didFinishNavigation:\(WKNavigation \*\)navigation/).includes(
      '_onLoadingFinish([self baseEvent]);',
    ),
  );
  fact(
    'the history script sends a finish with navigationType for pushState, replaceState and popstate',
    () =>
      inOrder(
        source(WEBVIEW_IOS),
        'history.pushState = shim(history.pushState)',
        'history.replaceState = shim(history.replaceState)',
        "window.addEventListener('popstate'",
        "notify('backforward')",
      ) &&
      inOrder(
        body(WEBVIEW_IOS, /didReceiveScriptMessage:\(WKScriptMessage \*\)message/),
        '[message.name isEqualToString:HistoryShimName]',
        '[self baseEvent]',
        '@"navigationType": message.body',
        '_onLoadingFinish(event);',
      ),
  );
  fact('an HTTP error status of 400 or more is sent for the main frame only, with the response URL and status', () =>
    inOrder(
      body(WEBVIEW_IOS, /decidePolicyForNavigationResponse:\(WKNavigationResponse \*\)navigationResponse/),
      'navigationResponse.forMainFrame',
      'statusCode >= 400',
      '@"url": response.URL.absoluteString',
      '@"statusCode": @(statusCode)',
      '_onHttpError(httpErrorEvent);',
    ),
  );
  fact('a dead content process is told to JavaScript, and nothing reloads', () => {
    const text = body(WEBVIEW_IOS, /- \(void\)webViewWebContentProcessDidTerminate:/);
    return text.includes('_onContentProcessDidTerminate(event);') && !/reload|loadRequest/.test(text);
  });
  fact('(patch) "same host" is the host of the view’s source, for the camera alone', () =>
    inOrder(
      body(WEBVIEW_IOS, /requestMediaCapturePermissionForOrigin:\(WKSecurityOrigin \*\)origin/),
      'NSString *sourceHost = [NSURL URLWithString:_source[@"uri"]].host;',
      'type == WKMediaCaptureTypeCamera && sourceHost != nil',
      '[origin.host caseInsensitiveCompare:sourceHost] == NSOrderedSame',
      'decisionHandler(WKPermissionDecisionGrant);',
      'RNCWebViewPermissionGrantType_Deny',
      'decisionHandler(WKPermissionDecisionDeny);',
    ),
  );
});

describe('react-native-webview between JavaScript and the native view', () => {
  fact(
    'mediaCapturePermissionGrantType is a prop of the native view, with "deny" and "grantIfSameHostElseDeny"',
    () =>
      inOrder(
        source('react-native-webview/src/RNCWebViewNativeComponent.ts'),
        'mediaCapturePermissionGrantType?: WithDefault<',
        "'deny'",
        "'grantIfSameHostElseDeny'",
      ) &&
      source('react-native-webview/lib/RNCWebViewNativeComponent.js').includes('mediaCapturePermissionGrantType:true'),
  );
});

describe('expo-camera', () => {
  fact('Android: ML Kit’s display value becomes data, its raw value (or raw bytes) raw', () =>
    inOrder(
      source(`${CAMERA_ANDROID}/analyzers/BarcodeAnalyzer.kt`),
      'val raw = barcode.rawValue ?: barcode.rawBytes?.let { String(it) }',
      'BarCodeScannerResult(',
      'barcode.displayValue,',
      'raw,',
    ),
  );
  fact('(patch) Android: a code without a value is sent with empty data and raw', () =>
    inOrder(
      body(`${CAMERA_ANDROID}/ExpoCameraView.kt`, /private fun onBarcodeScanned\(barcode: BarCodeScannerResult\)/),
      'data = barcode.value ?: ""',
      'raw = barcode.raw ?: ""',
    ),
  );
  fact('iOS: data is the code’s own string, no raw is sent, and a code without a string is dropped', () => {
    const dictionary = body(`${CAMERA_IOS}/BarcodeScannerUtils.swift`, /func avMetadataCodeObjectToDictionary\(/);
    return (
      dictionary.includes('result["data"] = barcodeScannerResult.stringValue') &&
      !/result\["raw"\]/.test(source(`${CAMERA_IOS}/BarcodeScannerUtils.swift`)) &&
      source(`${CAMERA_IOS}/MetaDataDelegate.swift`).includes('codeMetadata.stringValue != nil')
    );
  });
});

const BATTERY_ANDROID = 'expo-battery/android/src/main/java/expo/modules/battery';
const KEEP_AWAKE_ANDROID = 'expo-keep-awake/android/src/main/java/expo/modules/keepawake';

describe('expo-battery', () => {
  fact('Android: the states are UNKNOWN 0, UNPLUGGED 1, CHARGING 2, FULL 3 and NOT_CHARGING 4', () =>
    inOrder(
      source(`${BATTERY_ANDROID}/BatteryModule.kt`),
      'UNKNOWN(0)',
      'UNPLUGGED(1)',
      'CHARGING(2)',
      'FULL(3)',
      'NOT_CHARGING(4)',
    ),
  );
  fact('Android: plugged in and not charging is NOT_CHARGING; only discharging is UNPLUGGED', () => {
    const mapping = source(`${BATTERY_ANDROID}/BatteryStatusNativeToJS.kt`);
    return (
      inOrder(mapping, 'BATTERY_STATUS_NOT_CHARGING ->', 'if (plugged != 0)', 'BatteryState.NOT_CHARGING') &&
      mapping.includes('BatteryManager.BATTERY_STATUS_DISCHARGING -> BatteryModule.BatteryState.UNPLUGGED')
    );
  });
  fact(
    'Android: a change is sent as Expo.batteryStateDidChange with { batteryState: Int }',
    () =>
      source(`${BATTERY_ANDROID}/BatteryModule.kt`).includes(
        'BATTERY_CHARGED_EVENT_NAME = "Expo.batteryStateDidChange"',
      ) && source(`${BATTERY_ANDROID}/BatteryStateReceiver.kt`).includes('putInt("batteryState", batteryState.value)'),
  );
  fact('iOS: the state and its change are UIDevice.batteryState’s raw value, under the same event name', () => {
    const module = source('expo-battery/ios/BatteryModule.swift');
    return (
      module.includes('let batteryStateDidChange: String = "Expo.batteryStateDidChange"') &&
      module.includes('return UIDevice.current.batteryState.rawValue') &&
      inOrder(module, 'sendEvent(batteryStateDidChange, [', '"batteryState": UIDevice.current.batteryState.rawValue')
    );
  });
});

describe('expo-keep-awake', () => {
  fact('Android: the screen stays on while any tag is held', () => {
    const manager = source(`${KEEP_AWAKE_ANDROID}/ExpoKeepAwakeManager.kt`);
    return (
      inOrder(manager, 'fun activate(tag: String)', 'addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)') &&
      inOrder(manager, 'fun deactivate(tag: String)', 'if (tags.size == 1 && tags.contains(tag))', 'clearFlags(')
    );
  });
  fact('iOS: the idle timer is off while any tag is held, and on again in the background', () => {
    const module = source('expo-keep-awake/ios/KeepAwakeModule.swift');
    return (
      inOrder(module, 'AsyncFunction("activate")', 'if self.activeTags.isEmpty', 'setActivated(true)') &&
      inOrder(module, 'AsyncFunction("deactivate")', 'self.activeTags.remove(tag)', 'setActivated(false)') &&
      inOrder(module, 'OnAppEntersBackground', 'setActivated(false)')
    );
  });
});

describe('React Native networking on Android', () => {
  fact(
    'sendRequest takes method, url, the id JavaScript made, headers, data, type, increments, timeout, credentials',
    () =>
      /override fun sendRequest\(\s*method: String,\s*url: String,\s*requestIdAsDouble: Double,\s*headers: ReadableArray\?,\s*data: ReadableMap\?,\s*responseType: String,\s*useIncrementalUpdates: Boolean,\s*timeoutAsDouble: Double,\s*withCredentials: Boolean,/.test(
        source(NETWORKING_MODULE),
      ),
  );
  fact('the timeout is the OkHttp call’s own timeout', () =>
    source(NETWORKING_MODULE).includes('clientBuilder.callTimeout(timeout.toLong(), TimeUnit.MILLISECONDS)'),
  );
  fact('an answer is sent as its response, then a text body in one chunk, then the end', () =>
    inOrder(
      body(NETWORKING_MODULE, /override fun onResponse\(call: Call, response: Response\)/),
      'NetworkEventUtil.onResponseReceived(',
      'var responseString: String? = ""',
      'if (response.request().method().equals("HEAD", ignoreCase = true))',
      'NetworkEventUtil.onDataReceived(',
      'NetworkEventUtil.onRequestSuccess(',
    ),
  );
  fact('a failed call, a cancelled one too, is sent as an error with its exception’s message', () => {
    const onFailure = body(NETWORKING_MODULE, /override fun onFailure\(call: Call, e: IOException\)/);
    return (
      inOrder(
        onFailure,
        'if (shuttingDown)',
        'removeRequest(requestId)',
        'e.message',
        'NetworkEventUtil.onRequestError(',
      ) &&
      !onFailure.includes('isCanceled') &&
      inOrder(body(NETWORKING_MODULE, /override fun abortRequest\(/), 'cancelRequest(requestId)') &&
      body(NETWORKING_MODULE, /private fun cancelRequest\(/).includes('OkHttpCallUtil.cancelTag(client, requestId)')
    );
  });
  fact(
    'the events are device events with one array: response [id, status, headers, url], data [id, text]',
    () =>
      inOrder(
        body(NETWORK_EVENTS, /fun onResponseReceived\(/),
        'emitDeviceEvent(',
        '"didReceiveNetworkResponse"',
        'pushInt(requestId)',
        'pushInt(statusCode)',
        'pushMap(Arguments.fromBundle(headersBundle))',
        'pushString(requestUrl)',
      ) &&
      inOrder(
        body(
          NETWORK_EVENTS,
          /fun onDataReceived\(\s*reactContext: ReactApplicationContext\?,\s*requestId: Int,\s*devToolsRequestId: String,\s*data: String\?/,
        ),
        '"didReceiveNetworkData"',
        'add(requestId)',
        'add(data)',
      ),
  );
  fact(
    'the end is [id, null] after an answer, [id, error] after a failure, `true` added for a socket timeout only',
    () =>
      inOrder(
        body(NETWORK_EVENTS, /fun onRequestSuccess\(/),
        '"didCompleteNetworkResponse"',
        'add(requestId)',
        'addNull()',
      ) &&
      inOrder(
        body(NETWORK_EVENTS, /fun onRequestError\(/),
        '"didCompleteNetworkResponse"',
        'add(requestId)',
        'add(error)',
        'if (e?.javaClass == SocketTimeoutException::class.java)',
        'add(true)',
      ),
  );
});

describe('React Native networking on iOS', () => {
  fact(
    'a task’s id counts from 0 per process and is handed back once the task is registered',
    () =>
      source(NETWORK_TASK_IOS).includes('static auto currentRequestId = std::atomic<NSUInteger>(0);') &&
      source(NETWORK_TASK_IOS).includes('_requestID = @(currentRequestId++);') &&
      inOrder(
        source(NETWORKING_IOS),
        '_tasksByRequestID[task.requestID] = task;',
        'responseSender(@[ task.requestID ]);',
      ),
  );
  fact('the timeout is the request’s timeoutInterval', () =>
    source(NETWORKING_IOS).includes('request.timeoutInterval = [RCTConvert NSTimeInterval:query[@"timeout"]];'),
  );
  fact(
    'an answer is sent as [id, status, headers, url], and an empty body sends no data event',
    () =>
      inOrder(
        source(NETWORKING_IOS),
        'NSArray<id> *responseJSON = @[ task.requestID, @(status), headers, responseURL ];',
        'sendEventWithName:@"didReceiveNetworkResponse" body:responseJSON',
      ) &&
      inOrder(
        body(NETWORKING_IOS, /- \(void\)sendData:\(NSData \*\)data/),
        'if (data.length == 0)',
        'return;',
        'sendEventWithName:@"didReceiveNetworkData" body:@[ task.requestID, responseData ]',
      ),
  );
  fact('the end is [id, the error’s description or null, whether it timed out]', () =>
    inOrder(
      source(NETWORKING_IOS),
      '@[ task.requestID, RCTNullIfNil(error.localizedDescription), error.code == kCFURLErrorTimedOut ? @YES : @NO ]',
      'sendEventWithName:@"didCompleteNetworkResponse" body:responseJSON',
    ),
  );
  fact(
    'an abort cancels the task, which drops its completion: nothing more is sent',
    () =>
      inOrder(source(NETWORKING_IOS), 'RCT_EXPORT_METHOD(abortRequest : (double)requestID)', 'cancel];') &&
      inOrder(body(NETWORK_TASK_IOS, /- \(void\)cancel/), '[self invalidate];') &&
      body(NETWORK_TASK_IOS, /- \(void\)invalidate/).includes('_completionBlock = nil;'),
  );
});

describe('React Native networking in JavaScript, under Expo', () => {
  fact('Expo makes the global fetch its own native module, so the app’s check uses XMLHttpRequest', () =>
    source('expo/src/winter/runtime.native.ts').includes("install('fetch', () => require('./fetch').fetch);"),
  );
  fact('XMLHttpRequest passes no abort on for a request whose id is 0', () =>
    inOrder(
      body('react-native/Libraries/Network/XMLHttpRequest.js', /\n  abort\(\): void/),
      'if (this._requestId)',
      'RCTNetworking.abortRequest(this._requestId);',
    ),
  );
});
