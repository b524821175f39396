// A location module that a test drives: it answers one-time requests and feeds the watches, and
// stands in for the Android permission prompt.
type Coords = { latitude: number; longitude: number };
type Position = {
  coords: Coords & {
    altitude: number | null;
    accuracy: number;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
};
type PositionError = { code: number; message: string; PERMISSION_DENIED: 1; POSITION_UNAVAILABLE: 2; TIMEOUT: 3 };
type Options = { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number };
type Success = (position: Position) => void;
type Failure = (error: PositionError) => void;

interface PendingRequest {
  success: Success;
  error?: Failure;
  options?: Options;
  timer?: ReturnType<typeof setTimeout>;
}

interface Watch {
  id: number;
  success: Success;
  error?: Failure;
  options?: Options;
}

const positionOf = ({ latitude, longitude }: Coords): Position => ({
  coords: { latitude, longitude, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 1_700_000_000_000,
});

const errorOf = (code: number, message: string): PositionError => ({
  code,
  message,
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
});

type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again' | Error;

let pending: PendingRequest[] = [];
let watches = new Map<number, Watch>();
let nextWatchId = 1;
let permissionAnswer: PermissionAnswer = 'granted';

export const geolocationFake = {
  /** Every one-time request made, with its options and the (fake) time it was made, in order. */
  requests: [] as { options?: Options; at: number }[],
  /** Every watch started, with its options, in order. */
  watchesStarted: [] as { id: number; options?: Options }[],
  /** Every permission prompt shown: the permission asked for and the dialog's texts. */
  permissionPrompts: [] as { permission: string; rationale?: { title?: string; message?: string } }[],

  /** Answers every waiting one-time request with this position. */
  fix(coords: Coords) {
    const waiting = pending;
    pending = [];
    waiting.forEach((request) => {
      if (request.timer) clearTimeout(request.timer);
      request.success(positionOf(coords));
    });
  },
  /** Fails every waiting one-time request. */
  failFix(code = 2, message = 'position unavailable') {
    const waiting = pending;
    pending = [];
    waiting.forEach((request) => {
      if (request.timer) clearTimeout(request.timer);
      request.error?.(errorOf(code, message));
    });
  },
  /** Sends this position to every running watch. */
  update(coords: Coords) {
    [...watches.values()].forEach((watch) => watch.success(positionOf(coords)));
  },
  /** Sends an error to every running watch. */
  failWatches(code = 2, message = 'position unavailable') {
    [...watches.values()].forEach((watch) => watch.error?.(errorOf(code, message)));
  },
  activeWatchIds: () => [...watches.keys()],
  pendingRequests: () => pending.length,
  /** What the Android permission prompt answers from now on; an Error makes the request fail. */
  answerPermission(answer: PermissionAnswer) {
    permissionAnswer = answer;
  },
  reset() {
    pending.forEach((request) => request.timer && clearTimeout(request.timer));
    pending = [];
    watches = new Map();
    nextWatchId = 1;
    permissionAnswer = 'granted';
    geolocationFake.requests = [];
    geolocationFake.watchesStarted = [];
    geolocationFake.permissionPrompts = [];
  },
};

/** The module's face, as `@react-native-community/geolocation` offers it. */
export const geolocationModule = {
  getCurrentPosition(success: Success, error?: Failure, options?: Options) {
    geolocationFake.requests.push({ options, at: Date.now() });
    const request: PendingRequest = { success, error, options };
    // The platform enforces the time-out itself; here it runs on the test's (fake) timers.
    if (options?.timeout !== undefined && Number.isFinite(options.timeout)) {
      request.timer = setTimeout(() => {
        pending = pending.filter((entry) => entry !== request);
        error?.(errorOf(3, 'timed out'));
      }, options.timeout);
    }
    pending.push(request);
  },
  watchPosition(success: Success, error?: Failure, options?: Options): number {
    const id = nextWatchId++;
    watches.set(id, { id, success, error, options });
    geolocationFake.watchesStarted.push({ id, options });
    return id;
  },
  clearWatch(id: number) {
    watches.delete(id);
  },
  stopObserving() {
    watches.clear();
  },
  requestAuthorization(success?: () => void) {
    success?.();
  },
  setRNConfiguration() {},
};

/** Stands in for `PermissionsAndroid.request`. */
export const requestPermissionFake = async (
  permission: string,
  rationale?: { title?: string; message?: string },
): Promise<string> => {
  geolocationFake.permissionPrompts.push({ permission, rationale });
  if (permissionAnswer instanceof Error) throw permissionAnswer;
  return permissionAnswer;
};
