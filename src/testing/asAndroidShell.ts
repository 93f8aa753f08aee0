/** Imported first: the test file's page is the Android shell's web view, without native plugins. */
import { pretendShell } from './shellGlobals';

pretendShell('android');
