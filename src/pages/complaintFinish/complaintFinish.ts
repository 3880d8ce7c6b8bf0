// The done list is the to-do list's twin without "办结", loaded once.
import type { Frame } from '@/lib/corvel/frame';
import { createComplaintListModel } from '@/pages/complaintList/complaintList';

export const createComplaintFinishModel = (frame: Frame) => createComplaintListModel(frame, 'done');
