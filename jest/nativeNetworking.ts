import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

// What React Native 0.86's networking module sends back to its own JavaScript (RCTNetworking.{ios,android}.js and
// XMLHttpRequest.js run on top of it), as its native code builds each event; the files are under
// node_modules/react-native/ (Libraries/Network/RCTNetworking.mm and RCTNetworkTask.mm;
// ReactAndroid/src/main/java/com/facebook/react/modules/network/NetworkingModule.kt and NetworkEventUtil.kt).
// checks/libraryContract.test.mjs holds each fact to those files.

const isAndroid = Platform.OS === 'android';

/** How the server answers each request from now on: a status, nothing at all (refused), or never a word (hung). */
export type ServerAnswer = number | 'refused' | 'hung';

/** A request as the app's JavaScript handed it to the native module. */
export type SentRequest = {
  readonly id: number;
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeout: number;
};

type Header = [string, string];
type AndroidSend = [string, string, number, Header[], object, string, boolean, number, boolean];
type IosQuery = { method: string; url: string; headers: Record<string, string>; timeout: number };

let serverAnswer: ServerAnswer = 'refused';
let nextIosId = 0;
const sent: SentRequest[] = [];
const aborted: number[] = [];
/** Requests the native side still holds: neither answered to the end, failed, timed out nor cancelled. */
const open = new Set<number>();
/** What ends a hung request at its time limit, by request. */
const timeLimits = new Map<number, ReturnType<typeof setTimeout>>();

/** The server answers every request made from now on so. */
export function serverAnswers(answer: ServerAnswer): void {
  serverAnswer = answer;
}

/** Every request the app has sent, in order. */
export const sentRequests = (): readonly SentRequest[] => sent;
/** The requests the app asked the native module to abort, by id. */
export const abortedRequests = (): readonly number[] => aborted;
/** The requests still under way on the native side, by id. */
export const openRequests = (): number[] => [...open];

// Native events reach JavaScript on a later turn of its loop, never inside the call that caused them.
const later = (deliver: () => void) => void Promise.resolve().then(deliver);

// Both systems emit on the device event emitter with one array argument: sendEventWithName:body: of RCTEventEmitter
// (RCTNetworking.mm), reactContext.emitDeviceEvent(name, array) (NetworkEventUtil.kt).
function emit(name: string, body: unknown[]): void {
  DeviceEventEmitter.emit(name, body);
}

function ended(id: number): void {
  open.delete(id);
  clearTimeout(timeLimits.get(id));
  timeLimits.delete(id);
}

function complete(id: number, error: string | null, timedOut: boolean): void {
  if (!open.has(id)) return;
  ended(id);
  if (isAndroid) {
    // onRequestSuccess sends [requestId, null]; onRequestError [requestId, error], with a third `true` only for a
    // SocketTimeoutException (NetworkEventUtil.kt).
    emit('didCompleteNetworkResponse', timedOut ? [id, error, true] : [id, error]);
  } else {
    // [requestID, RCTNullIfNil(error.localizedDescription), error.code == kCFURLErrorTimedOut] (RCTNetworking.mm).
    emit('didCompleteNetworkResponse', [id, error, timedOut]);
  }
}

function answerWithStatus(request: SentRequest, status: number): void {
  if (!open.has(request.id)) return;
  // onResponseReceived: [requestId, statusCode, headers, requestUrl] (NetworkEventUtil.kt), OkHttp's canonical URL;
  // responseBlock: [requestID, @(status), allHeaderFields, response.URL.absoluteString] (RCTNetworking.mm).
  const url = isAndroid ? new URL(request.url).href : request.url;
  emit('didReceiveNetworkResponse', [request.id, status, {}, url]);
  // A text answer with no body: Android sends its string, "" for a HEAD, in one chunk (NetworkingModule.kt
  // onResponse); iOS sends no data event for an empty body (sendData: returns when data.length == 0).
  if (isAndroid) emit('didReceiveNetworkData', [request.id, '']);
  complete(request.id, null, false);
}

function carryOut(request: SentRequest): void {
  open.add(request.id);
  const answer = serverAnswer;
  if (typeof answer === 'number') {
    later(() => answerWithStatus(request, answer));
  } else if (answer === 'refused') {
    // No response at all: Android's onFailure passes OkHttp's exception message (NetworkingModule.kt); iOS the
    // system's localizedDescription of NSURLErrorCannotConnectToHost.
    const message = isAndroid
      ? `Failed to connect to ${new URL(request.url).host}`
      : 'Could not connect to the server.';
    later(() => complete(request.id, message, false));
  } else if (request.timeout > 0) {
    // Android sets the request's timeout as OkHttp's callTimeout, which fails the call with an
    // InterruptedIOException("timeout"), not a SocketTimeoutException (NetworkingModule.kt); iOS sets it as the
    // request's timeoutInterval and reports kCFURLErrorTimedOut (RCTNetworking.mm).
    const limit = setTimeout(
      () => (isAndroid ? complete(request.id, 'timeout', false) : complete(request.id, 'The request timed out.', true)),
      request.timeout,
    );
    timeLimits.set(request.id, limit);
  }
}

/** Stands in for React Native's `Networking` TurboModule (NativeNetworkingAndroid / NativeNetworkingIOS). */
export const networkingModule = {
  sendRequest(...args: unknown[]): void {
    if (isAndroid) {
      // sendRequest(method, url, requestId, headers as [name, value] pairs, data, responseType,
      // useIncrementalUpdates, timeout, withCredentials): the id comes from JavaScript (NetworkingModule.kt).
      const [method, url, id, headers, , , , timeout] = args as AndroidSend;
      const request = { id, method, url, headers: Object.fromEntries(headers), timeout };
      sent.push(request);
      carryOut(request);
      return;
    }
    // sendRequest(query, callback): the task's id counts from 0 per process (RCTNetworkTask.mm currentRequestId)
    // and goes back through the callback once the task is registered, before any of its events (RCTNetworking.mm).
    const [query, callback] = args as [IosQuery, (requestId: number) => void];
    const id = nextIosId++;
    const request = { id, method: query.method, url: query.url, headers: query.headers, timeout: query.timeout };
    sent.push(request);
    later(() => {
      callback(id);
      carryOut(request);
    });
  },
  abortRequest(id: number): void {
    aborted.push(id);
    if (!open.has(id)) return;
    ended(id);
    // Android cancels the OkHttp call, whose onFailure still reports it with OkHttp's "Canceled"
    // (NetworkingModule.kt abortRequest, onFailure); iOS cancels the task, which drops its completion block
    // (RCTNetworkTask.mm cancel, invalidate), so nothing more is sent.
    if (isAndroid) later(() => emit('didCompleteNetworkResponse', [id, 'Canceled']));
  },
  clearCookies(callback: (cleared: boolean) => void): void {
    // Both answer whether there were cookies to clear; the app's requests leave none here.
    later(() => callback(false));
  },
  // The JavaScript listens on the device event emitter (RCTNetworking.{ios,android}.js); no native listener count.
  addListener(): void {},
  removeListeners(): void {},
};

// The preset's native module table; React Native's TurboModuleRegistry reads `Networking` from it on first use.
NativeModules.Networking = networkingModule;
// React Native's own XMLHttpRequest, made the global as its setUpXHR.js does on a device (InitializeCore, which the
// preset replaces); it reaches the module above through RCTNetworking.
globalThis.XMLHttpRequest = jest.requireActual('react-native/Libraries/Network/XMLHttpRequest').default;

beforeEach(() => {
  serverAnswer = 'refused';
  nextIosId = 0;
  sent.length = 0;
  aborted.length = 0;
  for (const id of open) ended(id);
});
