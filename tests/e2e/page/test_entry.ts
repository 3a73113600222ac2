/**
 * The page as end-to-end tests load it: the test hooks go in first, then the app starts as it
 * always does, in the same turn (modules run in the order they are imported here). Only the test
 * build (`vite build --mode e2e`) has this entry.
 */
import './test_hooks.ts';
import './dictation_hooks.ts';
import './wire_hooks.ts';
import './sync_hooks.ts';
import './sync_files_hooks.ts';
import './reminder_hooks.ts';
import './board_menu_hooks.tsx';
import './board_voice_hooks.ts';
import './card_editor_hooks.ts';
import './day_sheet_hooks.ts';
import './day_screen_hooks.ts';
import './calendar_hooks.ts';
import './notes_hooks.ts';
import './items_hooks.ts';
import './settings_hooks.ts';
import './neon_hooks.ts';
import './guide_hooks.ts';
import './ai_hooks.ts';
import './knock_hooks.ts';
import './float_detector_hooks.ts';
import './geo_hooks.ts';
import './audio_hooks.ts';
import './player_hooks.ts';
import './pictures_hooks.ts';
import './ai_chat_hooks.ts';
import './reader_hooks.tsx';
import './learn_review_hooks.tsx';
import './learn_card_editor_hooks.ts';
import './learn_decks_hooks.tsx';
import './fx_hooks.ts';
import './mail_labels_hooks.ts';
import './mail_profiles_hooks.tsx';
import './mail_drawer_hooks.tsx';
import './mailbox_bench_hooks.ts';
import './mail_frame_hooks.tsx';
import './mail_letter_hooks.ts';
import './mail_compose_hooks.tsx';
import './add_music_hooks.tsx';
import './new_tracks_hooks.ts';
import './upload_hooks.ts';
import './gallery_hooks.ts';
import './photo_viewer_hooks.tsx';
import './video_hooks.tsx';
import './float_screens_hooks.tsx';
import './fishing_screens_hooks.tsx';
import '../../../src/main/main.tsx';
