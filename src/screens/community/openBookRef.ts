// A post's book chip opens the referenced document in the reader: no sign-in gate and no view count of its
// own on this road. A document that cannot be fetched leaves the page as it is.
import type { RefObject } from 'react';
import { logFailure } from '../../platform/debugLog';
import { getKnowledgeDetail } from '../../services/knowledgeApi';
import { open } from '../open';

export async function openBookRef(id: string, mounted: RefObject<boolean>): Promise<void> {
  try {
    const item = await getKnowledgeDetail(id);
    if (mounted.current) void open.reader(item);
  } catch (error) {
    logFailure('加载知识详情失败: ', error);
  }
}
