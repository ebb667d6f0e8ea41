import { Get, PlatformToken } from '../../../../core/get.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import type { Documents } from '../../../../platform/index.ts';
import { UserController } from '../../user/index.ts';

/** What a counter report needs of the running counter; tests hand their own database and platform. */
export interface PosReportDeps {
  can(flag: Parameters<UserController['can']>[0]): boolean;
  readonly service: PosService;
  readonly documents: Documents;
}

export function counterReportDeps(): PosReportDeps {
  return { can: (flag) => UserController.to.can(flag), service: Get.find(PosService), documents: Get.find(PlatformToken).documents };
}
