import type { DesktopShell } from '../desktop_shell';
import { CONTROL_HELP, type ControlCommand } from './control_commands';

/** Carries out one command on the running shell; gives the text to answer with. */
export async function runControlCommand(shell: DesktopShell, command: ControlCommand): Promise<string> {
  switch (command.kind) {
    case 'help':
      return CONTROL_HELP;
    case 'back':
      await shell.pressBack();
      return shell.isAppClosed ? 'back: the application closed' : 'back: handled';
    case 'deeplink':
      shell.deepLink(command.link);
      return `deeplink: ${command.link}`;
    case 'lifecycle':
      shell.lifecycle(command.state);
      return `lifecycle: ${command.state}`;
    case 'sensor':
      shell.sensor(command.sensor, command.reading);
      return `sensor: ${command.sensor}`;
    case 'location':
      await shell.location(command.fix);
      return command.fix === null
        ? 'location: off'
        : `location: ${command.fix.latitude}, ${command.fix.longitude}`;
    case 'push':
      await shell.push(command.data);
      return 'push: sent';
    case 'tap':
      return (await shell.tapNotification())
        ? 'tap: delivered'
        : 'tap: no notification is shown, or nothing listens for taps';
    case 'contact':
      return `contact: added with id ${shell.addContact(command.contact)}`;
    case 'dialog':
      return (await shell.answerDialog(command.label))
        ? `dialog: pressed "${command.label}"`
        : `dialog: no open dialog has a button "${command.label}"`;
    case 'dialogs': {
      const open = await shell.dialogs();
      return open.length === 0
        ? 'dialogs: none'
        : open.map((labels, i) => `dialog ${i + 1}: ${labels.join(' | ')}`).join('\n');
    }
  }
}
