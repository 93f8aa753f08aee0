// @vitest-environment jsdom
import '../../testing/asAndroidShell';
import { describeShellPlugins } from '../../testing/shellPluginChecks';

// The bare import above is evaluated before the shared checks load.
describeShellPlugins('android');
