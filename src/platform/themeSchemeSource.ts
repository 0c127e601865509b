// The Material 3 tonal-spot schemes computed from the seed with the colour library. Only the generating script
// and the tests use it; the app reads the generated table.
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { roles, seedColor, type ColorRole } from './themeRoles';

export function computeScheme(mode: 'light' | 'dark'): Record<ColorRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), mode === 'dark', 0);
  const result = {} as Record<ColorRole, string>;
  for (const role of roles) result[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  return result;
}
