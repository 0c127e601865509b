// The prescriptions tab (placeholder until its page is built).
import { TabPlaceholder } from './TabPlaceholder';

export function FormulaScreen() {
  return <TabPlaceholder title="方剂" testId="formulaScreen" />;
}
