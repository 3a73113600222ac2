/*
 * Has the app write its five tap sounds through a real test host, then checks each file with two
 * outside programs. The files are made once, before the tests, and their paths are shared through
 * `files`. For each sound, soxi confirms the format and sample count, and a Python script reads
 * the samples and returns its findings as JSON. That script also computes four of the tones afresh
 * and reports the largest difference, so an error in the synthesis shows up as well as one in the
 * header. Both `soxi` and `python3` must be installed.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Sfx } from '../../src/core/fx/sfx.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

// The tap sounds as the real host writes them, read by two independent WAV readers: sox's `soxi`
// and Python's `wave` module, which also recomputes the tones from their formulas.

const SOUNDS: ReadonlyArray<[name: string, samples: number]> = [
  ['click', 772],
  ['pop', 1985],
  ['blip', 1544],
  ['coin', 4410],
  ['wood', 1103],
];

/** Reads one file with `wave`, and recomputes the tones that need no random numbers. */
const PYTHON = String.raw`
import json, math, sys, wave

def half_away(x):
    return int(math.floor(abs(x) + 0.5)) * (1 if x >= 0 else -1)

def count(seconds):
    return half_away(round(seconds * 22050, 6))

def tone(freq, seconds, decay, square=False):
    out = []
    for i in range(count(seconds)):
        t = i / 22050
        s = math.sin(2 * math.pi * freq * t)
        if square:
            s = 0.7 if s >= 0 else -0.7
        out.append(s * math.exp(-decay * t))
    return out

def sweep():
    out, phase = [], 0.0
    for i in range(count(0.09)):
        t = i / 22050
        phase += 2 * math.pi * (320 + 580 * (t / 0.09)) / 22050
        out.append(math.sin(phase) * math.exp(-14 * t))
    return out

recipes = {
    'click': lambda: tone(1400, 0.035, 60, True),
    'pop': sweep,
    'blip': lambda: tone(880, 0.07, 22),
    'coin': lambda: tone(988, 0.06, 30) + tone(1319, 0.14, 16),
}

name, path = sys.argv[1], sys.argv[2]
with wave.open(path, 'rb') as w:
    info = {'rate': w.getframerate(), 'channels': w.getnchannels(), 'width': w.getsampwidth(),
            'frames': w.getnframes(), 'compression': w.getcomptype()}
    data = w.readframes(w.getnframes())
samples = [int.from_bytes(data[i:i + 2], 'little', signed=True) for i in range(0, len(data), 2)]
info['first'] = samples[0]
if name in recipes:
    expected = [half_away(max(-1.0, min(1.0, s)) * 32000) for s in recipes[name]()]
    # Sines of the same arguments may differ in the last bit between libraries: at most 1 apart.
    info['most_off'] = max(abs(a - b) for a, b in zip(samples, expected)) if len(expected) == len(samples) else None
print(json.dumps(info))
`;

let host: TestHost;
const files = new Map<string, string>();

// The host has to exist before a sound is requested, and the reset drops what `Sfx` remembered, so
// the files come from this host.
beforeAll(async () => {
  host = startTestHost();
  Sfx._reset();
  for (const [name] of SOUNDS) files.set(name, (await Sfx._fileFor(name))!);
});

afterAll(() => {
  Sfx._reset();
  host.dispose();
});

// The counts are length times 22050, rounded: click is 0.035 s, or 771.75, giving 772, and coin is
// 1323 + 3087 = 4410.
describe.each(SOUNDS)('"sfx_%s.wav" from the real host', (name, samples) => {
  it('is read by soxi as 22050 Hz, one channel, 16 bit, with its sample count', () => {
    const soxi = (flag: string) => execFileSync('soxi', [flag, files.get(name)!], { encoding: 'utf8' }).trim();
    expect({ rate: soxi('-r'), channels: soxi('-c'), bits: soxi('-b'), samples: soxi('-s'), encoding: soxi('-e') }).toEqual({
      rate: '22050',
      channels: '1',
      bits: '16',
      samples: String(samples),
      encoding: 'Signed Integer PCM',
    });
  });

  it("is read by Python's wave module, and its samples are the recipe's", () => {
    const out = JSON.parse(execFileSync('python3', ['-c', PYTHON, name, files.get(name)!], { encoding: 'utf8' })) as Record<string, unknown>;
    expect(out).toMatchObject({ rate: 22050, channels: 1, width: 2, frames: samples, compression: 'NONE' });
    // At time zero the sine is 0, which the square wave counts as positive: 0.7 × 32000 = 22400.
    if (name === 'click') expect(out.first).toBe(22400);
    // "wood" has no recipe in the script, so it has no difference to report. For the others a
    // wrong sample count gives null, which fails this check too.
    if (name !== 'wood') expect(out.most_off).toBeLessThanOrEqual(1);
  });
});
