// The classics reader tab (placeholder until the reader is built).
import { TabPlaceholder } from './TabPlaceholder';

export function ClassicsScreen({ simpleMode }: { simpleMode: boolean }) {
  return (
    <div
      data-testid="classicsScreen"
      data-simple-mode={simpleMode ? 'true' : 'false'}
      style={{ height: '100%' }}
    >
      <TabPlaceholder title={simpleMode ? '经典（简版）' : '经典'} testId="classicsPlaceholder" />
    </div>
  );
}
