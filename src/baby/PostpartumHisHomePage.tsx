/*
 * Renders only PageStub with the label "Postpartum home", taking no props.
 */
import { PageStub } from '../ui/PageStub';

export default function PostpartumHisHomePage() {
  return <PageStub name="Postpartum home" />;
}
