// The steps of any workflow document by its business key: complaints keep theirs beside the
// complaint, goods documents in the shared task table. One endpoint serves both.
import { currentStaff, requireCommunity } from '../lib/auth';
import { defineModule } from '../lib/module';
import { requireId } from '../lib/params';
import { envelope } from '../lib/reply';
import { complaintWorkflowSteps } from './complaint';
import { goodsWorkflowSteps } from './goods';

export default defineModule({
  name: 'workflow',
  routes(app, { db }) {
    app.get('/app/workflow.listWorkflowAuditInfo', { config: { tiles: 'none', scope: { community: ['communityId'], records: { businessKey: 'complaint' } } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      currentStaff(request);
      const businessKey = requireId(q, 'businessKey', '业务编号');
      const steps = complaintWorkflowSteps(db, businessKey, communityId) ?? goodsWorkflowSteps(db, businessKey, communityId);
      return envelope(steps);
    });
  },
});
