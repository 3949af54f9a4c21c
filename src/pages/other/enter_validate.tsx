// Placeholder until this screen is built.
export default function EnterValidate(_props: { phone: string }) {
  return <div className="placeholder-page">EnterValidate</div>;
}
