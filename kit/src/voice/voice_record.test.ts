/*
 * Drives a VoiceRecord through start, stop and discard on a microphone worked by hand, and checks
 * its path, its reports and that the track is ended. The callback notes the size and type of the
 * data, so a report can be compared as a plain object. Recording time moves by mic.tick alone,
 * while the recorder's last part arrives on a real timer. The answer, the supported types and the
 * hold are set before start, as the fake consults them while opening.
 */
import { describe, expect, it } from 'vitest';
import { VoiceRecord, voiceFileEnding } from './voice_record';
import { fakeMicrophone } from './voice_fakes';

/**
 * Outlasts the zero timeout in which the fake recorder delivers its data and stops.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

function note(mic = fakeMicrophone()) {
  const reports: { seconds: number; path: string; size: number; type: string }[] = [];
  const record = new VoiceRecord((seconds, path, data) => reports.push({ seconds, path, size: data.size, type: data.type }), mic.deps);
  return { mic, record, reports };
}

describe('VoiceRecord', () => {
  it('records into voice/<press time><real ending> and reports whole seconds with the data', async () => {
    const { mic, record, reports } = note();
    await expect(record.start()).resolves.toBe('recording');
    expect(record.path).toBe('/DOCUMENTS/voice/1700000000000.webm');
    expect(mic.recorders[0].options).toMatchObject({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 128000 });
    // One millisecond short of three seconds, so rounding instead of cutting down would report 3.
    mic.tick(2999);
    await record.stop();
    expect(reports).toEqual([{ seconds: 2, path: '/DOCUMENTS/voice/1700000000000.webm', size: 64, type: 'audio/webm;codecs=opus' }]);
    expect(mic.tracks.map((t) => t.readyState)).toEqual(['ended']);
  });

  it.each([
    [['audio/ogg;codecs=opus'], '.ogg'],
    [['audio/mp4'], '.m4a'],
    [[], '.webm'],
  ])('with %j supported the note ends in %s', async (supported, ending) => {
    const mic = fakeMicrophone();
    mic.supported = supported;
    const { record } = note(mic);
    await record.start();
    // With nothing supported the record still starts, and the note falls back to .webm.
    expect(record.path).toBe(`/DOCUMENTS/voice/1700000000000${ending}`);
  });

  it.each([
    ['audio/webm;codecs=opus', '.webm'], ['audio/ogg; codecs=opus', '.ogg'], ['audio/mp4;codecs=mp4a.40.2', '.m4a'], ['audio/wav', '.wav'], ['', '.webm'],
  ])('the ending of %j is %s', (mime, ending) => {
    expect(voiceFileEnding(mime)).toBe(ending);
  });

  it.each([
    ['refused', 'refused'],
    ['missing', 'unavailable'],
  ] as const)('a %s microphone records nothing and reports nothing', async (answer, result) => {
    const mic = fakeMicrophone();
    mic.answer = answer;
    const { record, reports } = note(mic);
    await expect(record.start()).resolves.toBe(result);
    // A stop after a failed start has to resolve quietly, with no report.
    await record.stop();
    expect(reports).toEqual([]);
    expect(mic.recorders).toEqual([]);
  });

  it('a stop before the microphone opened reports nothing, and the late open is closed at once', async () => {
    const mic = fakeMicrophone();
    mic.hold = true;
    const { record, reports } = note(mic);
    // Not awaited: the held open keeps this promise pending until mic.open().
    const started = record.start();
    await record.stop();
    mic.open();
    await expect(started).resolves.toBe('cancelled');
    expect(reports).toEqual([]);
    // The device did open after the stop, so the record has to end that track itself.
    expect(mic.tracks.map((t) => t.readyState)).toEqual(['ended']);
    expect(mic.recorders).toEqual([]);
  });

  it('discard stops the recorder and the microphone and reports nothing', async () => {
    const { mic, record, reports } = note();
    await record.start();
    mic.tick(5000);
    record.discard();
    // Without this wait the late data could still cause a report after the check.
    await flush();
    expect(reports).toEqual([]);
    expect(mic.recorders[0].state).toBe('inactive');
    expect(mic.tracks[0].readyState).toBe('ended');
    expect(record.isRecording).toBe(false);
  });

  it('a recorder error releases the microphone', async () => {
    const { mic, record } = note();
    await record.start();
    mic.recorders[0].onerror?.(new Error('device lost'));
    expect(mic.tracks[0].readyState).toBe('ended');
  });
});
