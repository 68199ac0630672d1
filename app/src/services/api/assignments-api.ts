import { decodeAssignments, type AssignedDepartment } from '../../models/assignments';
import { ApiService } from '../api-service';
import { answerOf, only200, type ApiAnswer } from './api-answer';

/** The departments, projects and villages assigned to the user; Home and Profile both read it. */
export async function fetchAssignments(userId: string): Promise<ApiAnswer<AssignedDepartment[]>> {
  const response = await ApiService.get(`/zamivo/user/projects?user_id=${encodeURIComponent(userId)}`);
  return answerOf(response, only200, decodeAssignments);
}
