// Generated social_login.php answers through the real client into the real sign-in service:
// nothing escapes, the overlay ends hidden, a known user goes to Home and is stored as the
// service gave it, nobody else is, a failed request shows "Connection Error", and the provider's
// token reaches neither the store nor the debug log.
// A longer run: FC_RUNS=5000 npx jest src/Provider/SocialLogin/SocialLogin.property.test.ts
// (FC_SEED=n for another seed).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import {
  answers,
  bodyOf,
  isSuccessAnswer,
  outcomeOf,
  propertyOptions,
  replyOf,
  timeoutFor,
} from '../../../test-support/answers';
import { multipartFields, type ReceivedRequest } from '../../../test-support/httpServer';
import { type ScriptedService, startScriptedService } from '../../../test-support/scriptedService';
import { config } from '../configProvider';
import { setGlobalProps } from '../globalProps';
import { localStorage } from '../localStorageProvider';
import { dialogs } from '../Messageconsolevalidationprovider/dialogs';
import { settings } from '../settings';
import { SocialLogin, type SocialNavigation } from './SocialLogin';

const RUNS = 300;
const GOOGLE_TOKEN = 'google-id-token-1';

let service: ScriptedService;
let overlay: ('show' | 'hide')[];
const originalBaseURL = config.baseURL;

beforeAll(async () => {
  service = await startScriptedService();
  config.baseURL = service.url;
});

afterAll(async () => {
  config.baseURL = originalBaseURL;
  await service.close();
});

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  overlay = [];
  setGlobalProps({
    showLoader: () => overlay.push('show'),
    hideLoader: () => overlay.push('hide'),
  });
});

afterEach(() => {
  setGlobalProps({});
  jest.useRealTimers();
});

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const debugLines = () =>
  jest.mocked(console.log).mock.calls.map((call) => call.map(String).join(' '));

it(
  'takes every generated social_login.php answer without breaking, and signs in only a known user',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        replyOf(bodyOf(answers.social)),
        fc.constantFrom('normal', 'google'),
        async (reply, mode) => {
          await AsyncStorage.clear();
          jest.mocked(console.log).mockClear();
          for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
          overlay = [];
          service.answer(() => reply);
          const sent = service.requests.length;
          const moves: string[] = [];
          const navigation: SocialNavigation = {
            navigate: (name: string) => moves.push(name),
            reset: () => moves.push('reset'),
          };

          let done = false;
          const signIn = SocialLogin.Socialfunction(navigation, 'google', mode).then(
            () => (done = true),
          );
          const outcome = outcomeOf(reply);
          if (outcome.kind === 'timeout') {
            while (service.requests.length === sent) await realTurn();
            await jest.advanceTimersByTimeAsync(settings.requestTimeoutMs);
          }
          while (!done) await realTurn();
          await signIn;
          await service.releaseLate();

          const request = service.requests.at(-1) as unknown as ReceivedRequest;
          expect(multipartFields(request).map(([name]) => name)).toEqual([
            'social_email',
            'social_id',
            'device_type',
            'player_id',
            'social_type',
            ...(mode === 'google' ? ['social_token'] : []),
          ]);
          const stored = await localStorage.getItemObject('user_arr');
          const answer = outcome.kind === 'answer' ? outcome.value : undefined;
          if (outcome.kind !== 'answer') {
            expect(dialogs.current()).toMatchObject({ title: 'Connection Error' });
            expect(moves).toEqual([]);
          } else if (!isSuccessAnswer(answer)) {
            expect(dialogs.current()).toBeUndefined();
            expect(moves).toEqual([]);
          } else if ((answer as Record<string, unknown>).user_exist === 'yes') {
            expect(moves).toEqual(['Home']);
            // Stored as the service gave it; a record JSON cannot hold is not stored at all.
            const details = (answer as Record<string, unknown>).user_details;
            // As JSON text: a recursive comparison would run out of stack on a record thousands deep.
            expect(JSON.stringify(stored)).toBe(
              JSON.stringify(details === undefined ? null : details),
            );
          } else {
            expect(moves).toEqual(['Signup']);
          }
          if (!(
            isSuccessAnswer(answer) && (answer as Record<string, unknown>).user_exist === 'yes'
          ))
            expect(stored).toBeNull();
          expect(await localStorage.getItemObject('socialdata')).toMatchObject({
            social_type: 'google',
          });
          expect(overlay.length === 0 || overlay.at(-1) === 'hide').toBe(true);

          // The provider's token goes to the service only.
          const kept = JSON.stringify([
            await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()),
            debugLines(),
          ]);
          expect(kept).not.toContain(GOOGLE_TOKEN);
          expect(await AsyncStorage.getItem('password')).toBeNull();
        },
      ),
      propertyOptions(RUNS),
    );
  },
  timeoutFor(RUNS, 200),
);
