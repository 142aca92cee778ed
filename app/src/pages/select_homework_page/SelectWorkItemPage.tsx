/** Placeholder until the select-content screen lands: pushed directly with the classroom's textbook id. */
export default function SelectWorkItemPage({ jcId }: { jcId: number }) {
  return <div data-testid="select-work-item-page">选择内容 {jcId}</div>;
}
