/*
 * Drives the voice command listener against a fake microphone and fake engines, and against the
 * Node engine with missing or unreadable model files. One helper builds a listener with a movable
 * clock and collects its commands, errors and log lines. With the keyword engine a test queues a
 * keyword and then emits audio, as spotting happens when a chunk is fed; with the speech engine
 * heard text arrives directly. Failures are checked through the start's result and the message
 * meant for the user.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeKeywordSpotting, FakeSpeechKeywordSpotting } from '../../platform/keywordSpotting/fake';
import { nodeModelFiles, sherpaKeywordSpotting } from '../../platform/keywordSpotting/node';
import type { KeywordSpotting } from '../../platform/keywordSpotting/types';
import { FakeMicrophone } from '../../platform/microphone/fake';
import type { CookingVoiceCommand } from './voiceCommands';
import { RECORD_CONFIG, VoiceCommandListener } from './voiceCommandListener';

/**
 * 320 zero bytes, or 160 samples of 16 bits. What gets spotted is set with `say`, so the content
 * does not matter.
 */
const chunk = new Uint8Array(320);

/**
 * Nothing runs until the returned `start` is called, so a test can arrange a failure first.
 */
function listener(engine: KeywordSpotting = new FakeKeywordSpotting()) {
  // An object, not a number, so a test can move the time the listener sees after it was built.
  const clock = { now: 50_000 };
  const microphone = new FakeMicrophone();
  const log: string[] = [];
  const l = new VoiceCommandListener({ microphone, keywordSpotting: engine, now: () => clock.now, log: (line) => log.push(line) });
  const commands: CookingVoiceCommand[] = [];
  const errors: string[] = [];
  let started = 0;
  const start = () =>
    l.startListening(
      (c) => commands.push(c),
      (m) => errors.push(m),
      () => started++,
    );
  // `started` is returned as a function; a plain number would be copied at 0 and miss later
  // starts.
  return { l, clock, microphone, engine, log, commands, errors, start, started: () => started };
}

describe('voice commands from spotted keywords', () => {
  it('copies the model once, writes the keywords file, records 16 kHz mono PCM and maps what is spotted', async () => {
    const s = listener();
    const kws = s.engine as FakeKeywordSpotting;
    expect(await s.start()).toBe(true);
    expect([s.l.listening, s.started()]).toEqual([true, 1]);
    const files = kws.files;
    const dir = '/app-support/cooking_kws_model';
    // Sorted, so the order in which the files were written does not matter.
    expect([...files.files.keys()].sort()).toEqual(
      [
        'cooking_keywords.txt',
        'decoder-epoch-12-avg-2-chunk-16-left-64.onnx',
        'encoder-epoch-12-avg-2-chunk-16-left-64.int8.onnx',
        'joiner-epoch-12-avg-2-chunk-16-left-64.onnx',
        'tokens.txt',
      ].map((n) => `${dir}/${n}`),
    );
    expect(files.text(`${dir}/cooking_keywords.txt`)!.split('\n')).toHaveLength(7);
    expect(kws.configs[0]!.keywordsFile).toBe(`${dir}/cooking_keywords.txt`);
    expect(s.microphone.recorders[0]!.configs).toEqual([RECORD_CONFIG]);

    kws.say('NEXT_STEP');
    s.microphone.emit(chunk);
    // Upper and lower case both map to a command, while the log keeps the keyword as it was
    // spotted.
    kws.say('ingredients');
    s.microphone.emit(chunk);
    expect(s.commands).toEqual(['next', 'showIngredients']);
    expect(s.log).toContain('KWS keyword: NEXT_STEP');
    // A mapped keyword resets the stream for the next one.
    expect(kws.spotters[0]!.resets).toBe(2);

    // A second start reuses the spotter and the copied files; a deleted file is copied again.
    await s.l.stopListening();
    files.files.delete(`${dir}/tokens.txt`);
    // Counted after tokens.txt was deleted: restarting the same listener must add no load, so it
    // does not look for its files again.
    const loads = files.assetLoads.length;
    expect(await s.start()).toBe(true);
    expect([kws.spotters.length, kws.bindingsLoads, files.assetLoads.length]).toEqual([1, 1, loads]);
    // Shares the file store but has an engine of its own. The single new load shows that only the
    // deleted file is copied, not the ones still present.
    const other = listener(new FakeKeywordSpotting(files));
    await other.start();
    expect(files.assetLoads.slice(loads)).toEqual(['assets/models/tokens.txt']);
  });

  it('feeds odd chunks without losing a byte', async () => {
    const s = listener();
    await s.start();
    // Six bytes, cut after the third, so the sample -1000 is split between two chunks. The
    // listener must hold the odd byte until its other half arrives.
    const bytes = new Uint8Array(new Int16Array([1000, -1000, 2000]).buffer);
    s.microphone.emit(bytes.subarray(0, 3));
    s.microphone.emit(bytes.subarray(3));
    const fed = (s.engine as FakeKeywordSpotting).spotters[0]!.streams[0]!.fed.flatMap((f) => [...f]);
    // Dividing a 16-bit sample by 32768, a power of two, is exact even in 32-bit floats, so the
    // comparison needs no tolerance.
    expect(fed).toEqual([1000, -1000, 2000].map((v) => v / 32768));
  });

  it('takes the same command once a second, a different one at once', async () => {
    const s = listener();
    await s.start();
    // `at` counts milliseconds from the clock's starting value of 50,000.
    const say = (k: string, at: number) => {
      s.clock.now = 50_000 + at;
      (s.engine as FakeKeywordSpotting).say(k);
      s.microphone.emit(chunk);
    };
    // `next_step2` also means next and comes 999 ms after the first, so it is dropped. At 1300
    // next follows previous and is taken; 2299 is 999 ms later and dropped, 2300 is exactly 1000
    // ms later and taken. The dropped repeat at 2299 does not restart the wait.
    say('next_step', 0);
    say('next_step2', 999);
    say('previous_step', 1200);
    say('next_step', 1300);
    say('next_step', 2299);
    say('next_step', 2300);
    expect(s.commands).toEqual(['next', 'previous', 'next', 'next']);
  });

  it('stops on a stream error and says so', async () => {
    const s = listener();
    await s.start();
    s.microphone.recorders[0]!.fail();
    // The listener stops asynchronously; waiting for a timer lets the pending promises settle
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect([s.l.listening, s.errors, s.microphone.anyRecording]).toEqual([false, ['语音服务发生异常，请重试'], false]);
  });

  // `arrange` changes the engine after the listener is built but before it starts, so the failure
  // arises inside `startListening`. The error's own text follows the fixed prefix in the message.
  it.each([
    ['a model file is missing', (k: FakeKeywordSpotting) => k.files.assets.delete('assets/models/tokens.txt'), '语音服务启动失败：Asset assets/models/tokens.txt is missing'],
    ['the spotter cannot be built', (k: FakeKeywordSpotting) => void (k.createFailure = new Error('bad model')), '语音服务启动失败：bad model'],
  ])('fails to start when %s', async (_name, arrange, message) => {
    const s = listener();
    arrange(s.engine as FakeKeywordSpotting);
    expect(await s.start()).toBe(false);
    expect([s.l.listening, s.errors, s.microphone.anyRecording]).toEqual([false, [message], false]);
    expect(s.log.some((l) => l.startsWith('startListening failed: '))).toBe(true);
  });

  it('fails to start when the microphone cannot open', async () => {
    const s = listener();
    s.microphone.startFailure = new Error('NotAllowedError');
    expect(await s.start()).toBe(false);
    expect(s.errors).toEqual(['语音服务启动失败：NotAllowedError']);
  });

  it('lets the microphone go when it finishes opening after the page closed', async () => {
    const s = listener();
    // Keeps the microphone's opening pending until `release()` is called.
    const release = s.microphone.holdStarts();
    const started = s.start();
    // Lets the start get as far as the held microphone, so that `dispose` falls in the middle of
    // it.
    await new Promise((r) => setTimeout(r, 0));
    s.l.dispose();
    release();
    // A start cut short by disposal gives false without an error message, yet the recorder that
    // opens late is stopped and the spotter is freed.
    expect(await started).toBe(false);
    expect([s.microphone.anyRecording, s.errors, s.commands]).toEqual([false, [], []]);
    expect((s.engine as FakeKeywordSpotting).spotters[0]!.freed).toBe(true);
  });
});

describe('voice commands from heard text (the browser)', () => {
  it('maps what is heard through the same rules, without a recorder of its own', async () => {
    const speech = new FakeSpeechKeywordSpotting();
    const s = listener(speech);
    // This engine does its own listening, so the test emits no audio chunks.
    expect(s.l.recorder).toBeNull();
    expect(await s.start()).toBe(true);
    // Both arrive at clock time 50,000, so the repeat falls inside the one-second limit and is
    // dropped; 随便说说 matches no command.
    speech.hear('下一步');
    speech.hear('下一步');
    speech.hear('食材');
    speech.hear('随便说说');
    expect(s.commands).toEqual(['next', 'showIngredients']);
    speech.fail();
    await new Promise((r) => setTimeout(r, 0));
    expect([s.l.listening, speech.listening, s.errors]).toEqual([false, false, ['语音服务发生异常，请重试']]);
  });

  it('fails to start where the browser has no recogniser', async () => {
    const speech = new FakeSpeechKeywordSpotting();
    speech.startFailure = new Error('此浏览器不支持语音识别');
    const s = listener(speech);
    expect(await s.start()).toBe(false);
    expect(s.errors).toEqual(['语音服务启动失败：此浏览器不支持语音识别']);
  });
});

describe('the offline spotter (sherpa-onnx for Node)', () => {
  // A real folder, since these model files are read from disk; it is removed after both tests.
  const root = mkdtempSync(path.join(os.tmpdir(), 'cxc-kws-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('fails to start without the model files, which the app does not ship', async () => {
    // Neither folder has been created under the root, so the start fails at the encoder, the file
    // named in the message.
    const s = listener(sherpaKeywordSpotting(nodeModelFiles({ supportDir: path.join(root, 'support'), assetsDir: path.join(root, 'public') })));
    expect(await s.start()).toBe(false);
    expect(s.errors).toEqual(['语音服务启动失败：Asset assets/models/encoder-epoch-12-avg-2-chunk-16-left-64.int8.onnx is missing']);
    expect(s.microphone.anyRecording).toBe(false);
  });

  it('refuses model files it cannot read as a model', async () => {
    const assets = path.join(root, 'bad', 'assets', 'models');
    mkdirSync(assets, { recursive: true });
    // With the four files present, the start gets past the missing-file error and fails on their
    // content instead.
    for (const name of ['encoder-epoch-12-avg-2-chunk-16-left-64.int8.onnx', 'decoder-epoch-12-avg-2-chunk-16-left-64.onnx', 'joiner-epoch-12-avg-2-chunk-16-left-64.onnx']) writeFileSync(path.join(assets, name), 'not a model');
    writeFileSync(path.join(assets, 'tokens.txt'), '<blk> 0\n');
    const s = listener(sherpaKeywordSpotting(nodeModelFiles({ supportDir: path.join(root, 'bad-support'), assetsDir: path.join(root, 'bad') })));
    expect(await s.start()).toBe(false);
    // Only the prefix is checked, because the rest is the engine's own error text.
    expect(s.errors[0]).toMatch(/^语音服务启动失败：/);
  }, 60_000);
});
