// Stand-in body for a home tab whose page is not built yet.
import './TabPlaceholder.css';

export function TabPlaceholder({ title, testId }: { title: string; testId: string }) {
  return (
    <div className="tab-placeholder" data-testid={testId}>
      <div className="tab-placeholder__title">{title}</div>
      <div className="tab-placeholder__text">此页面尚在建设中</div>
    </div>
  );
}
