/** Imported first: the test file's page is the iOS shell's web view, without native plugins. */
import { pretendShell } from './shellGlobals';

pretendShell('ios');
