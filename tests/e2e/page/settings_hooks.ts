import { AiService } from '../../../src/core/ai/ai_service.ts';
import { OpenExternal } from '../../../src/core/open/open_external.ts';
import { VoiceOverlay } from '../../../src/core/voice/voice_overlay.ts';

/** What the floating strip was asked to do, in order ("hide", "style", "resetPosition"). */
export interface OverlayLogHook {
  calls?: string[];
}

/** The links the page asked the host to open; they are not handed on (no browser starts in a test). */
export interface OpenLogHook {
  urls?: string[];
}

declare global {
  interface Window {
    __yarbOverlayLog?: OverlayLogHook;
    __yarbOpenLog?: OpenLogHook;
    /** A shorter wait for an AI answer, so a test can see a request that never comes back end. */
    __yarbAiResponseMs?: number;
  }
}

/** The desktop host draws no floating strip, so a test reads what the page asked of it here. */
function installOverlayLog(): void {
  const hook = globalThis.window?.__yarbOverlayLog;
  if (!hook) return;
  const calls: string[] = (hook.calls = []);
  const hide = VoiceOverlay.hide.bind(VoiceOverlay);
  const style = VoiceOverlay.applyStyle.bind(VoiceOverlay);
  const reset = VoiceOverlay.resetPosition.bind(VoiceOverlay);
  VoiceOverlay.hide = () => (calls.push('hide'), hide());
  VoiceOverlay.applyStyle = () => (calls.push('style'), style());
  VoiceOverlay.resetPosition = () => (calls.push('resetPosition'), reset());
}

function installOpenLog(): void {
  const hook = globalThis.window?.__yarbOpenLog;
  if (!hook) return;
  const urls: string[] = (hook.urls = []);
  OpenExternal.url = async (url) => {
    urls.push(url);
    return false;
  };
}

installOverlayLog();
installOpenLog();
const aiResponseMs = globalThis.window?.__yarbAiResponseMs;
if (aiResponseMs !== undefined) AiService.config.responseTimeoutMs = aiResponseMs;
