import type { AdminCommand } from './command';
import { reviewCommands } from './review';
import { verificationCommands } from './review-verifications';
import { userCommands } from './users';

/** Every command group of the operators' tool; add a group module here. */
export const commandGroups: AdminCommand[][] = [userCommands, reviewCommands, verificationCommands];
