import { channels } from '../../common/channels.ts';
import { debugPrint } from '../../core/debug.ts';
import { navigatorKey } from '../../core/nav/navigator.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { TaskIntake } from '../board/task_intake.ts';

const channel = new MethodChannel(channels.open);

/**
 * Files, task links and texts shared with the app. Task links go to the task intake at once;
 * until the player and the reader exist, files and texts are not taken from the host: what it
 * holds stays there for them.
 */
export class OpenWith {
  private static _listening = false;

  private constructor() {}

  static listen(): void {
    if (OpenWith._listening) return;
    OpenWith._listening = true;
    channel.setMethodCallHandler((call) => {
      if (call.method === 'openedTask' && typeof call.arguments === 'string') {
        void TaskIntake.handle(call.arguments, navigatorKey).catch((error: unknown) => debugPrint(`Ссылка задачи не принята: ${String(error)}`));
      }
      return null;
    });
    // After the pending opened file and text (not taken yet), the pending task link.
    void TaskIntake.takePending(navigatorKey);
  }
}
