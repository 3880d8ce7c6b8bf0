// Who is asking: the identity parameters the client adds, and the privileges behind the buttons.
import type { FastifyRequest } from 'fastify';
import { currentStaff, type Staff } from './auth';
import { cached, type Db } from './db';
import { forbidden } from './errors';
import { optionalText, type Params } from './params';

/**
 * Many requests carry `userId`/`storeId` of the stored staff record. The token decides who
 * asks; a different id in the parameters is somebody else's data and is refused.
 */
export function checkSelf(request: FastifyRequest, source: Params): Staff {
  const staff = currentStaff(request);
  const userId = optionalText(source, 'userId', { label: '员工', digits: true });
  const storeId = optionalText(source, 'storeId', { label: '物业公司', digits: true });
  if (userId !== undefined && userId !== staff.userId) throw forbidden('只能以本人身份操作');
  if (storeId !== undefined && storeId !== staff.storeId) throw forbidden('只能查询本公司的数据');
  return staff;
}

export function holdsPrivilege(db: Db, userId: string, pId: string): boolean {
  return !!cached(db, 'SELECT 1 FROM staff_privilege WHERE user_id = ? AND p_id = ?').get(userId, pId);
}
