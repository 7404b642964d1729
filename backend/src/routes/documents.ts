// The documents of approvable work items, one path per document kind.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { nonEmpty } from '../schema';
import type { DocumentKind } from '../seed/core';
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

const itemIds = Type.Object({ procId: nonEmpty(64), taskId: nonEmpty(64) });

export const documentRoutes: FastifyPluginAsyncTypebox<{ items: WorkItems }> = async (app, { items }) => {
  for (const [path, kind] of Object.entries(documentPaths)) {
    app.post(path, { schema: { querystring: itemIds } }, async (request) => {
      const { procId, taskId } = request.query;
      // A decided item still opens (the home list keeps its rows until a refresh): the client shows no
      // reason for a failed opening, while a decision on it is refused with "already decided", which it shows.
      const item = items.find(request.user.id, taskId, procId, [kind]);
      return { ...(JSON.parse(item.body as string) as object), procId: item.procId, taskId: item.taskId };
    });
  }
};
