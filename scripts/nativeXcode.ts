/**
 * The iOS app target as the Xcode project has it: the files of its Sources and Resources phases, by
 * path, followed from each phase's build files to their file references (not by the comments beside
 * them), and whether the project reads at all.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import xcode from 'xcode';

export interface AppTarget {
  sources: string[];
  resources: string[];
}

type Objects = Record<string, Record<string, unknown>>;
interface Phase {
  isa: string;
  files?: Array<{ value: string }>;
}

const entries = <T>(section: Record<string, unknown> | undefined) =>
  Object.entries(section ?? {}).filter(([id]) => !id.endsWith('_comment')) as Array<[string, T]>;

/** The app target ("App") of a project.pbxproj text; throws, saying why, when it does not read. */
export function appTarget(pbxproj: string): AppTarget {
  const folder = mkdtempSync(path.join(tmpdir(), 'pbxproj-'));
  try {
    const file = path.join(folder, 'project.pbxproj');
    writeFileSync(file, pbxproj);
    const objects: Objects = xcode.project(file).parseSync().hash.project.objects;
    const target = entries<{ name: string; buildPhases: Array<{ value: string }> }>(
      objects.PBXNativeTarget,
    ).find(([, value]) => value.name === 'App')?.[1];
    if (!target) throw new Error('the project has no App target');
    const phases = target.buildPhases.map(({ value }) => {
      for (const isa of ['PBXSourcesBuildPhase', 'PBXResourcesBuildPhase']) {
        const phase = objects[isa]?.[value] as Phase | undefined;
        if (phase) return { ...phase, isa };
      }
      return undefined;
    });
    const pathsOf = (isa: string) =>
      phases
        .filter((phase): phase is Phase => phase?.isa === isa)
        .flatMap((phase) => phase.files ?? [])
        .map(({ value }) => {
          const build = objects.PBXBuildFile?.[value] as { fileRef?: string } | undefined;
          const ref = build?.fileRef;
          const reference = (objects.PBXFileReference?.[ref ?? ''] ??
            objects.PBXVariantGroup?.[ref ?? '']) as { path?: string; name?: string } | undefined;
          return String(reference?.path ?? reference?.name ?? '?').replace(/^"(.*)"$/, '$1');
        });
    return { sources: pathsOf('PBXSourcesBuildPhase'), resources: pathsOf('PBXResourcesBuildPhase') };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
