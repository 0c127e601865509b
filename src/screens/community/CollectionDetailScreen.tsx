// One collection and its posts (placeholder until the page is built).
import { PendingScreen } from '../../widgets/PendingScreen';

export interface CollectionDetailScreenProps {
  id: string;
  title: string;
}

export function CollectionDetailScreen({ title }: CollectionDetailScreenProps) {
  return <PendingScreen title={title} testId="collectionDetailScreen" />;
}
