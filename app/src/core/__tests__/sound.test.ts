/*
 * Checks the notification sound: its on/off choice, how that choice is stored, and what happens
 * when storage or the player fails. The choice lives in an observable value and is saved under one
 * key. Fake audio counts loads and plays, so the tests can tell a reused sound from a reloaded
 * one.
 */
import { resetPlatform, setPlatform, type SecureStore } from '../../platform';
import { fakeAudio, memorySecureStore } from '../../platform/testing';
import { resetServices } from '../singleton';
import { NotifySound } from '../sound';

let audio: ReturnType<typeof fakeAudio>;
let store: ReturnType<typeof memorySecureStore>;

beforeEach(() => {
  resetPlatform();
  audio = fakeAudio();
  store = memorySecureStore();
  setPlatform({ audio, secureStore: store });
  resetServices();
});

test('switched off it stays silent; switched on it plays once at once', async () => {
  const sound = NotifySound.instance;
  await sound.setEnabled(false);
  await sound.play();
  expect(audio.plays).toBe(0);
  expect(store.data.get('notify_sound')).toBe('off');

  const changes: boolean[] = [];
  sound.enabled.subscribe(() => changes.push(sound.enabled.value));
  await sound.setEnabled(true);
  expect(audio.plays).toBe(1);
  expect(changes).toEqual([true]);
  expect(store.data.get('notify_sound')).toBe('on');

  await sound.play();
  await sound.play();
  // One play came from switching on and two from the calls above, all from a single load.
  expect(audio.plays).toBe(3);
  expect(audio.loads).toBe(1);
});

test('a forced sound plays while switched off', async () => {
  const sound = NotifySound.instance;
  await sound.setEnabled(false);
  await sound.play(true);
  expect(audio.plays).toBe(1);
});

// Only the exact text 'off' silences the sound; a missing or unknown value leaves it on.
test.each<[string | null, boolean]>([
  ['off', false],
  ['on', true],
  [null, true],
  ['OFF', true],
  ['', true],
])('a stored %j means %s after a restart', async (stored, enabled) => {
  if (stored !== null) store.data.set('notify_sound', stored);
  const sound = NotifySound.instance;
  await sound.load();
  expect(sound.enabled.value).toBe(enabled);
});

test('storage and player failures are swallowed and keep the choice', async () => {
  const broken: SecureStore = {
    getItem: async () => {
      throw new Error('locked');
    },
    setItem: async () => {
      throw new Error('locked');
    },
    deleteItem: async () => {},
  };
  let loads = 0;
  setPlatform({
    secureStore: broken,
    audio: {
      loadNotifySound: async () => {
        loads++;
        throw new Error('no audio');
      },
    },
  });
  const sound = NotifySound.instance;
  await sound.setEnabled(false);
  await sound.load();
  // Neither saving nor reading worked, so the choice held in memory stands.
  expect(sound.enabled.value).toBe(false);
  await expect(sound.setEnabled(true)).resolves.toBeUndefined();
  await expect(sound.play()).resolves.toBeUndefined();
  expect(sound.enabled.value).toBe(true);
  // Switching on tries to play and makes the first load; the play call after it makes the second.
  // Switching off needed none.
  expect(loads).toBe(2); // a failed load is tried again
});
