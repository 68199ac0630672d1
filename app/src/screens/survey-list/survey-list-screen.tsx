export function SurveyListScreen(_props: { isCurrentTab: boolean }) {
  return null;
}
