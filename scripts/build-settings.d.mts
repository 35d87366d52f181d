// Types of build-settings.mjs, for the tests that check it.

export class BuildSettingError extends Error {}

export interface BuildSettings {
  release: boolean;
  mapKey: string;
  mapStandin: 'demo' | 'none';
  defines: Record<string, string>;
  ngArgs: string[];
}

export function buildSettings(env: Record<string, string | undefined>, args?: string[]): BuildSettings;

export function mapInterfaceTags(settings: Pick<BuildSettings, 'mapKey' | 'mapStandin'>): string;
