import { type JsonObject, readBool, readInt, readObject, readText } from '../../API/modelReaders';

/** The signed-in user's record. The password is kept in memory only and never written out. */
export class LogInModelResultUser {
  user_id?: string;
  username?: string;
  fullName?: string;
  email?: string;
  address?: string;
  phone?: string;
  city?: string;
  state?: string;
  pincode?: string;
  password?: string;
  unit?: string;
  department?: string;
  section?: string;
  designation?: string;
  photo?: string;
  role?: string;

  static fromJson(json: JsonObject): LogInModelResultUser {
    const user = new LogInModelResultUser();
    user.user_id = readText(json, 'user_id');
    user.username = readText(json, 'username');
    user.fullName = readText(json, 'fullName');
    user.email = readText(json, 'email');
    user.address = readText(json, 'address');
    user.phone = readText(json, 'phone');
    user.city = readText(json, 'city');
    user.state = readText(json, 'state');
    user.pincode = readText(json, 'pincode');
    user.password = readText(json, 'password');
    user.unit = readText(json, 'unit');
    user.department = readText(json, 'department');
    user.section = readText(json, 'section');
    user.designation = readText(json, 'designation');
    user.photo = readText(json, 'photo');
    user.role = readText(json, 'role');
    return user;
  }

  toJson(): JsonObject {
    return {
      user_id: this.user_id ?? null,
      username: this.username ?? null,
      fullName: this.fullName ?? null,
      email: this.email ?? null,
      address: this.address ?? null,
      phone: this.phone ?? null,
      city: this.city ?? null,
      state: this.state ?? null,
      pincode: this.pincode ?? null,
      unit: this.unit ?? null,
      department: this.department ?? null,
      section: this.section ?? null,
      designation: this.designation ?? null,
      photo: this.photo ?? null,
      role: this.role ?? null,
    };
  }
}

export class LogInModelResult {
  user?: LogInModelResultUser;

  static fromJson(json: JsonObject): LogInModelResult {
    const result = new LogInModelResult();
    result.user = readObject(json, 'user', LogInModelResultUser);
    return result;
  }

  toJson(): JsonObject {
    return this.user ? { user: this.user.toJson() } : {};
  }
}

export class LogInModel {
  result?: LogInModelResult;
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;

  static fromJson(json: JsonObject): LogInModel {
    const model = new LogInModel();
    model.result = readObject(json, 'result', LogInModelResult);
    model.StatusCode = readInt(json, 'StatusCode');
    model.HasError = readBool(json, 'HasError');
    model.Message = readText(json, 'Message');
    return model;
  }

  toJson(): JsonObject {
    return {
      ...(this.result ? { result: this.result.toJson() } : {}),
      StatusCode: this.StatusCode ?? null,
      HasError: this.HasError ?? null,
      Message: this.Message ?? null,
    };
  }
}
