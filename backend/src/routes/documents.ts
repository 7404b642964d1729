// The documents of approvable work items, one path per document kind.
import type { FastifyInstance } from 'fastify';
import { BadRequest, text } from '../params';
import type { DocumentKind } from '../seed/core';
import type { SessionUser } from '../types';
import { refusals, type WorkItems } from '../work-items';

export const documentPaths: Record<string, DocumentKind> = {
  '/order/reviewOrderZbsApp.action': 'order',
  '/contractsell/auditContractSellApp.action': 'sell',
  '/contractpurchase/auditContractPurchaseApp.action': 'purchase',
  '/shipped/goApprovalShippedApp.action': 'shipped',
  '/sapsupplier/toAuditSapSupplierApp.action': 'supplier',
  '/mdcustomernormal/toAuditMdCustomerNormalApp.action': 'customer',
  '/quality/infoTransferIndexApp.action': 'qualityInfo',
  '/quality/shipAuditIndexApp.action': 'qualityShip',
  '/quality/prodAuditIndexApp.action': 'qualityProd',
};

export function registerDocumentRoutes(app: FastifyInstance, items: WorkItems): void {
  for (const [path, kind] of Object.entries(documentPaths)) {
    app.post(path, async (request) => {
      const q = request.query as Record<string, unknown>;
      const procId = text(q, 'procId', { nonEmpty: true, max: 64 }) as string;
      const taskId = text(q, 'taskId', { nonEmpty: true, max: 64 }) as string;
      const item = items.find((request.user as SessionUser).id, taskId, procId, [kind]);
      // A decided item's document is no longer open for decision; saying so beats showing stale buttons.
      if (item.state !== 'waiting') throw new BadRequest(refusals.decided, 409);
      return { ...(JSON.parse(item.body as string) as object), procId: item.procId, taskId: item.taskId };
    });
  }
}
