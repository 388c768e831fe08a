import { centredFill } from '../styles/app_styles';

/** What a route name outside the table shows. */
export function UndefinedRouteScreen({ name }: { readonly name?: string }) {
  return (
    <div
      style={{
        ...centredFill,
        background: '#fff',
        color: '#000',
      }}
    >
      {`Undefined route: ${name ?? ''}`}
    </div>
  );
}
