// The documents of approvable work items, one path per document kind.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { documentAnswers } from '../answers';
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
    const answer = documentAnswers[kind];
    app.post(path, { schema: { querystring: itemIds, response: { 200: answer } } }, async (request) => {
      const { procId, taskId } = request.query;
      // A decided item still opens (the home list keeps its rows until a refresh): the client shows no
      // reason for a failed opening, while a decision on it is refused with "already decided", which it shows.
      const item = items.find(request.user.id, taskId, procId, [kind]);
      // The stored body is the answer as the screen reads it; its schema checks what goes out.
      return {
        ...(JSON.parse(item.body as string) as object),
        procId: item.procId,
        taskId: item.taskId,
      } as Static<typeof answer>;
    });
  }
};
