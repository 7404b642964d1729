// The documents of approvable work items, one path per document kind.
import type { FastifyInstance } from 'fastify';
import { text } from '../params';
import type { DocumentKind } from '../seed/core';
import type { SessionUser } from '../types';
import type { WorkItems } from '../work-items';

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
      // A decided item still opens (the home list keeps its rows until a refresh): the client shows no
      // reason for a failed opening, while a decision on it is refused with "already decided", which it shows.
      const item = items.find((request.user as SessionUser).id, taskId, procId, [kind]);
      return { ...(JSON.parse(item.body as string) as object), procId: item.procId, taskId: item.taskId };
    });
  }
}
