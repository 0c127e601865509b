// The followers of a user, or the users that user follows (placeholder until the list is built).
import type { FollowListType } from '../../models/profile';
import { PendingScreen } from '../../widgets/PendingScreen';

export interface FollowListScreenProps {
  userId: string;
  listType: FollowListType;
}

export function FollowListScreen({ listType }: FollowListScreenProps) {
  return (
    <PendingScreen title={listType === 'followings' ? '我的关注' : '关注者'} testId="followListScreen" />
  );
}
