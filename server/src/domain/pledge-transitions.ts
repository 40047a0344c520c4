export type PledgeStatus = 'pending' | 'accepted' | 'rejected' | 'completed';
export type PledgeAction = 'accept' | 'reject' | 'approve';

/** Which status an owner's action needs, and what it leads to. */
export const TRANSITIONS: Record<PledgeAction, { from: PledgeStatus; to: PledgeStatus }> = {
  accept: { from: 'pending', to: 'accepted' },
  reject: { from: 'pending', to: 'rejected' },
  approve: { from: 'accepted', to: 'completed' },
};
