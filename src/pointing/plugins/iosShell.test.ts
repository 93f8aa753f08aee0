// @vitest-environment jsdom
import '../../testing/asIosShell';
import { describeShellPlugins } from '../../testing/shellPluginChecks';

// The shell import stands first, so it is evaluated before the checks module.
describeShellPlugins('ios');
