/*
 * Starts the app in a web page by handing two callbacks to the start-up sequence: one installs the
 * platform ends and links the page to its host, the other mounts the React tree. Start-up calls
 * the first before its other steps and the second after it has waited for the settings, the
 * notifications and the player.
 */
import { createRoot } from 'react-dom/client';
import { BeatFeed } from '../platform/beat/index.ts';
import { graphBeatSource } from '../platform/beat/beat_source.ts';
import { connectPageToHost } from '../platform/channel/page_connection.ts';
import { Equaliser } from '../platform/equaliser/index.ts';
import { FloatDetector } from '../platform/float_detector/index.ts';
import { GeoLocation } from '../platform/geo/index.ts';
import { floatAlarmParts } from './float_alarm_parts.ts';
import { KnockSensor } from '../platform/knock/index.ts';
import { musicGraph } from '../platform/music_player/music_graph.ts';
import { Recorder } from '../platform/recorder/index.ts';
import { VideoPlayback } from '../platform/video/index.ts';
import { main } from './start_up.ts';
import { YarbApp } from './yarb_app.tsx';

void main({
  bindInterface: () => {
    KnockSensor.install();
    FloatDetector.install(floatAlarmParts());
    GeoLocation.install();
    connectPageToHost();
    // The ends a phone's host would answer about the music, answered where the music plays.
    BeatFeed.install(graphBeatSource(musicGraph));
    Equaliser.install();
    Recorder.install();
    VideoPlayback.install();
  },
  runApp: () => {
    const root = document.getElementById('root');
    // Without a `root` element nothing is mounted and no error is raised.
    if (root) createRoot(root).render(<YarbApp />);
  },
});
